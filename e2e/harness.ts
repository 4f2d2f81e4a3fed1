export const E2E_PORT = Number(process.env.E2E_PORT ?? 8791);
export const E2E_DATA_DIR = process.env.E2E_DATA_DIR ?? '.tmp/e2e-data';

export const admin = { email: 'ines.marlow@example.com', password: 'Admin#2026' };
