/** The longest chat message, in characters: the conversation screen's field and the chat server's check. */
export const CHAT_TEXT_MAX = 1500;
