import { describe, expect, it, vi } from 'vitest';

const setStyle = vi.fn(async (_o: { style: string }) => {});
vi.mock('@capacitor/status-bar', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/status-bar')>()),
  StatusBar: { setStyle: (o: { style: string }) => setStyle(o) },
}));

import { Style } from '@capacitor/status-bar';
import { CapacitorStatusBar } from './status-bar';

describe('CapacitorStatusBar', () => {
  it('asks for dark icons (dark text on a light bar), not the style that follows the device theme', async () => {
    await new CapacitorStatusBar().setDefaultStyle();
    expect(setStyle).toHaveBeenCalledWith({ style: Style.Light });
  });
});
