import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';

export interface SeededAccount {
  token: string;
  user: { id: string; email: string; displayName: string };
  chats: Array<{ id: string; kind: string; title: string; parentId: string | null }>;
  messages: Array<{ id: string; body: string }>;
}

export interface SeedInput {
  email?: string;
  password?: string;
  displayName?: string;
  confirmed?: boolean;
  termsVersion?: string | null;
  chats?: Array<{ title: string; parent?: string; [k: string]: unknown }>;
  messages?: Array<{ tags?: string[]; body?: string; createdAt?: string; [k: string]: unknown }>;
}

/** The local server's test controls. */
export class TestServer {
  constructor(private readonly request: APIRequestContext) {}

  async seed(input: SeedInput = {}): Promise<SeededAccount> {
    const res = await this.request.post('/test/accounts', { data: input });
    expect(res.ok()).toBeTruthy();
    return res.json();
  }

  async code(email: string): Promise<string> {
    const res = await this.request.get(`/test/code?email=${encodeURIComponent(email)}`);
    return (await res.json()).code;
  }

  async push(email: string, event: string, payload?: unknown): Promise<void> {
    await this.request.post('/test/push', { data: { email, event, payload } });
  }

  async revoke(token: string): Promise<void> {
    await this.request.post('/test/revoke', { data: { token } });
  }

  async offline(on: boolean): Promise<void> {
    await this.request.post('/test/offline', { data: { on } });
  }

  /** The Android build the server offers; none when `release` is null. */
  async androidRelease(release: { versionName: string; versionCode: number; size?: number } | null): Promise<void> {
    const res = await this.request.post('/test/android-release', { data: release ?? { available: false } });
    expect(res.ok()).toBeTruthy();
  }

  /** Stores a message exactly as given, filed under chat titles, and announces it live. */
  async rawMessage(token: string, message: Record<string, unknown>, tags: string[] = []): Promise<{ id: string }> {
    const res = await this.request.post('/test/raw-message', { data: { token, message, tags } });
    expect(res.ok()).toBeTruthy();
    return res.json();
  }
}

/** Stores the session token before the app's scripts run, as a returning user would have it. */
export async function signInAs(page: Page, account: SeededAccount): Promise<void> {
  await page.addInitScript((token) => {
    if (!sessionStorage.getItem('e2e.seeded')) {
      localStorage.setItem('mirlow.token', token);
      sessionStorage.setItem('e2e.seeded', '1');
    }
  }, account.token);
}

/** The messages of the account's chat titled `title`, as the server keeps them. */
export async function chatMessages<T>(request: APIRequestContext, account: SeededAccount, title: string): Promise<T[]> {
  const chatId = account.chats.find((c) => c.title === title)!.id;
  const res = await request.get(`/api/chats/${chatId}/messages?limit=50`, { headers: { Authorization: `Bearer ${account.token}` } });
  return res.json();
}

/** The sidebar row of the chat titled exactly `title`. */
export const chatRow = (page: Page, title: string) =>
  page.locator('.sidebar .chat-row').filter({ has: page.locator('.chat-item-title', { hasText: new RegExp(`^${title}$`) }) });

/** Opens the chat from its sidebar row. */
export async function openChat(page: Page, title: string): Promise<void> {
  await chatRow(page, title).locator('.chat-item').click();
}

export const test = base.extend<{ server: TestServer }>({
  server: async ({ request }, use) => {
    await use(new TestServer(request));
  },
});

export { expect };
