/** The push messaging service's device token: the address the backend sends notifications to. */
export interface PushTokens {
  getToken(): Promise<string>;
}
