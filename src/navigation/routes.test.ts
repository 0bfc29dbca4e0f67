import fs from 'fs';
import path from 'path';

import { connectingHref, detailHref, pathnameOf, routes } from './routes';

const appDir = path.join(__dirname, '..', '..', 'app');

describe('routes', () => {
  it.each(Object.entries(routes))('%s (%s) is a route file of app/', (_, route) => {
    const file = route === '/' ? 'index' : route.slice(1);
    expect(fs.existsSync(path.join(appDir, `${file}.tsx`))).toBe(true);
  });

  it.each([
    ['t1', '/detalle?taskId=t1'],
    ['a b&c=d/e?', '/detalle?taskId=a%20b%26c%3Dd%2Fe%3F'],
    ['ñ#1', '/detalle?taskId=%C3%B1%231'],
  ])('the detail of %j is %s', (id, href) => {
    expect(detailHref(id)).toBe(href);
  });

  it('hands the connecting parameters to the router to encode', () => {
    expect(connectingHref('s 1', 'ws://h:1/?a=b')).toEqual({
      pathname: '/(onboarding)/connecting',
      params: { sessionId: 's 1', relayUrl: 'ws://h:1/?a=b' },
    });
  });

  it.each([
    [routes.now, '/now'],
    [routes.vaultSelect, '/vault-select'],
    [routes.detalle, '/detalle'],
    [routes.start, '/'],
  ])('the router reports %s as %s', (route, pathname) => {
    expect(pathnameOf(route)).toBe(pathname);
  });
});
