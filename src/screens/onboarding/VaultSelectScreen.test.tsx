import { fireEvent, screen } from 'expo-router/testing-library';

import { renderScreens, routeStub } from '../../../test/helpers/screens';

import { VaultSelectScreen } from './VaultSelectScreen';

it('skips to Now, while the folder button does nothing yet', async () => {
  const r = await renderScreens(
    { '(onboarding)/vault-select': VaultSelectScreen, '(main)/now': routeStub('now') },
    '/vault-select',
  );
  expect(screen.getByText('Acceso al Vault')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Seleccionar Carpeta del Vault' }));
  expect(r.getPathname()).toBe('/vault-select');
  await fireEvent.press(screen.getByRole('button', { name: 'Omitir por Ahora' }));
  expect(r.getPathname()).toBe('/now');
});
