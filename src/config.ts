// Settings of the build, read in one place. Nothing secret is built in: the demo account is sample data.
const env = import.meta.env;

export const settings = {
  /** Help-desk server root (scheme, host, port, no trailing slash); empty: the page's own origin. */
  serverRoot: String(env.VITE_SERVER_ROOT ?? '').replace(/\/+$/, ''),
  demoEmail: String(env.VITE_DEMO_EMAIL || 'demo@halvane.app'),
  demoPassword: String(env.VITE_DEMO_PASSWORD || 'demo1234'),
  demoProfileEmail: String(env.VITE_DEMO_PROFILE_EMAIL || 'demo@halvane.app'),
};
