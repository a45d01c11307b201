/** Sharing to one network, with the arguments in the order the network's share takes them. */
export interface SocialShare {
  facebook(message: string, picture: string | null, link: string): Promise<void>;
  twitter(message: string, picture: string, link: string): Promise<void>;
  instagram(caption: string, picture: string): Promise<void>;
}
