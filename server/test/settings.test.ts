import { describe, expect, it } from 'vitest';

import { readSettings, SettingsError } from '../src/settings';

describe('settings', () => {
  it('has a default for every setting', () => {
    const { options, shown } = readSettings({}, '/srv/vanto');
    expect(options).toMatchObject({
      port: 8100,
      host: '127.0.0.1',
      dataDir: '/srv/vanto/data',
      staticDir: '/srv/vanto/dist/vanto-app/browser',
      simulateCustomers: 20,
      corsOrigins: [],
      demoPasswords: { AMIRA: 'amira-demo-1', BRUNO: 'bruno-demo-2', CHEN: 'chen-demo-3' },
    });
    expect(shown.every((s) => s.isDefault)).toBe(true);
    expect(shown.map((s) => s.name)).toContain('DEMO_PASSWORD_CHEN');
  });

  it('reads the environment', () => {
    const { options } = readSettings(
      {
        PORT: '0',
        DATA_DIR: '/tmp/x',
        SIMULATE_CUSTOMERS: '0',
        CORS_ORIGINS: ' https://a.example ,https://b.example,, ',
        DEMO_PASSWORD_BRUNO: 's3cret',
      },
      '/srv',
    );
    expect(options).toMatchObject({
      port: 0,
      dataDir: '/tmp/x',
      simulateCustomers: 0,
      corsOrigins: ['https://a.example', 'https://b.example'],
      demoPasswords: { BRUNO: 's3cret' },
    });
  });

  it.each([
    ['PORT', '80a'],
    ['PORT', '70000'],
    ['SIMULATE_CUSTOMERS', '-5'],
  ])('refuses %s=%s with a message naming it', (name, value) => {
    expect(() => readSettings({ [name]: value }, '/')).toThrow(SettingsError);
    expect(() => readSettings({ [name]: value }, '/')).toThrow(name);
  });
});
