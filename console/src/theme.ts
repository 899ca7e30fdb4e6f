// The console's colours: the brand's green family. The brand green itself (#8ABF35) is too light for white text
// on a button (2.2:1), so what carries text uses its deeper shades (4.7:1 and more); the brand green marks the
// frame.
import type { GlobalThemeOverrides } from 'naive-ui';

export const BRAND_GREEN = '#8ABF35';

export const themeOverrides: GlobalThemeOverrides = {
  common: {
    primaryColor: '#557F1B',
    primaryColorHover: '#4E7A16',
    primaryColorPressed: '#3F6412',
    primaryColorSuppl: '#4E7A16',
  },
};
