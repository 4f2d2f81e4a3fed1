// Settings of the build, read in one place. Nothing secret is built in: the demo account is sample data.
// The build's own config reads the rules below too, in Node, where Vite has not filled in the settings.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

/** The Firebase web app's settings; they identify the project and are public by design. */
export interface FirebaseSettings {
  apiKey: string;
  authDomain?: string;
  projectId: string;
  messagingSenderId: string;
  appId: string;
  /** The web push key pair's public half; Firebase's default pair when absent. */
  vapidKey?: string;
}

const optional = (value: unknown): string | undefined => {
  const text = String(value ?? '').trim();
  return text === '' ? undefined : text;
};

/** Push messages need every one of the four identifiers; with any missing the app runs without Firebase. */
export function firebaseSettings(source: Partial<Record<string, unknown>>): FirebaseSettings | null {
  const apiKey = optional(source.VITE_FIREBASE_API_KEY);
  const projectId = optional(source.VITE_FIREBASE_PROJECT_ID);
  const messagingSenderId = optional(source.VITE_FIREBASE_MESSAGING_SENDER_ID);
  const appId = optional(source.VITE_FIREBASE_APP_ID);
  if (!apiKey || !projectId || !messagingSenderId || !appId) return null;
  return {
    apiKey,
    authDomain: optional(source.VITE_FIREBASE_AUTH_DOMAIN),
    projectId,
    messagingSenderId,
    appId,
    vapidKey: optional(source.VITE_FIREBASE_VAPID_KEY),
  };
}

export const settings = {
  /** Help-desk server root (scheme, host, port, no trailing slash); empty: the page's own origin. */
  serverRoot: String(env.VITE_SERVER_ROOT ?? '').replace(/\/+$/, ''),
  demoEmail: String(env.VITE_DEMO_EMAIL || 'demo@halvane.app'),
  demoPassword: String(env.VITE_DEMO_PASSWORD || 'demo1234'),
  demoProfileEmail: String(env.VITE_DEMO_PROFILE_EMAIL || 'demo@halvane.app'),
  /** Firebase Cloud Messaging; null: no Firebase at all, on the web or on the phone. */
  firebase: firebaseSettings(env),
};
