import { createRequire } from 'node:module';

// Noto Sans SC Bold (SIL Open Font Licence 1.1), installed with @expo-google-fonts/noto-sans-sc:
// a TrueType file resvg can load, so captions and titles come out the same on every machine.
const require = createRequire(import.meta.url);

export const PICTURE_FONT_FAMILY = 'Noto Sans SC';
export const pictureFontFiles = [require.resolve('@expo-google-fonts/noto-sans-sc/700Bold/NotoSansSC_700Bold.ttf')];
