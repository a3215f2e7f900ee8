import { currentPalette, subscribeToScheme } from './theme';
import { listenerChoices } from '../listening/playback/listenerChoices';
import { systemBars } from '../platform/systemBars';

/** The system's own bars and controls follow the scheme in force from now on; returns the stop. */
export function startSchemeKeeping(): () => void {
  let applied = '';
  const apply = () => {
    const choice = listenerChoices.get().theme;
    const palette = currentPalette();
    const key = `${choice} ${palette.scheme}`;
    if (key === applied) return;
    applied = key;
    systemBars.followColorScheme({ choice, scheme: palette.scheme, barColor: palette.bar });
  };
  apply();
  return subscribeToScheme(apply);
}
