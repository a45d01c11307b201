/** The Facebook sign-in SDK. null (or a rejection) means the log-in or the token is unavailable. */
export interface FacebookLogin {
  login(permissions: string[]): Promise<{ accessToken: string } | null>;
  currentAccessToken(): Promise<string | null>;
}
