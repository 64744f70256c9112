/*
 * Feeds raw config.json contents and a page address to `resolveDeployment` and checks the result,
 * with no fetch involved. The table covers an empty, a missing and a given `apiUrl`, and a null
 * file.
 */
import { resolveDeployment } from './config';

describe('deployment settings', () => {
  it.each([
    [{ apiUrl: '' }, 'http://127.0.0.1:8080/login', 'http://127.0.0.1:8080/ZEL-Diviziv/api/'],
    [{}, 'https://app.school.org/main', 'https://app.school.org/ZEL-Diviziv/api/'],
    [
      { apiUrl: 'https://api.school.org/ZEL-Diviziv/api' },
      'http://x/',
      'https://api.school.org/ZEL-Diviziv/api/',
    ],
    [null, 'http://x:1/', 'http://x:1/ZEL-Diviziv/api/'],
  ])('%j on %s gives apiUrl %s', (raw, page, apiUrl) =>
    expect(resolveDeployment(raw, page).record.apiUrl).toBe(apiUrl),
  );

  it('resolves the settings addresses against the page and keeps the key', () => {
    const { settings, record } = resolveDeployment(
      {
        company: 'Quarlin Solutions',
        settings: {
          ipEchoUrl: '/dev/ipecho',
          ipGeoKey: 'abc',
          avatarUrl: 'https://img.example/a.png',
        },
      },
      'http://127.0.0.1:9000/login',
    );
    // The relative echo address takes the page's origin; addresses left out stay empty instead of
    // resolving to the page itself.
    expect(settings).toEqual({
      ipEchoUrl: 'http://127.0.0.1:9000/dev/ipecho',
      ipGeoUrl: '',
      ipGeoKey: 'abc',
      avatarUrl: 'https://img.example/a.png',
      placeholderUrl: '',
      chatBaseUrl: '',
    });
    expect(record.company).toBe('Quarlin Solutions');
    // A frozen record cannot be changed by one of the services that share it.
    expect(Object.isFrozen(record)).toBe(true);
  });
});
