/** The push project's options, handed to the push client's app object. */
export interface CloudMessagingOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly databaseURL: string;
  readonly storageBucket: string;
}

/** The push-messaging client, as far as start-up uses it. */
export interface CloudMessagingClient {
  /** Whether an app object exists already. */
  hasApp(): boolean;
  initializeApp(name: string, options: CloudMessagingOptions): Promise<void>;
}

/** Keeps the app objects made, in memory; the default until a real push client is given. */
export class RecordingCloudMessagingClient implements CloudMessagingClient {
  readonly apps: { name: string; options: CloudMessagingOptions }[] = [];

  hasApp(): boolean {
    return this.apps.length > 0;
  }

  async initializeApp(name: string, options: CloudMessagingOptions): Promise<void> {
    this.apps.push({ name, options });
  }
}
