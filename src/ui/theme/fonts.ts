// The four families are bundled with the app; nothing is downloaded at run time.
import { AtkinsonHyperlegible_400Regular } from '@expo-google-fonts/atkinson-hyperlegible/400Regular';
import { AtkinsonHyperlegible_700Bold } from '@expo-google-fonts/atkinson-hyperlegible/700Bold';
import { JetBrainsMono_400Regular } from '@expo-google-fonts/jetbrains-mono/400Regular';
import { JetBrainsMono_500Medium } from '@expo-google-fonts/jetbrains-mono/500Medium';

/** Family name to font asset, for `useFonts` / `Font.loadAsync` in the root layout. */
export const VeltraneFonts = {
  AtkinsonHyperlegible: AtkinsonHyperlegible_400Regular,
  'AtkinsonHyperlegible-Bold': AtkinsonHyperlegible_700Bold,
  JetBrainsMono: JetBrainsMono_400Regular,
  'JetBrainsMono-Medium': JetBrainsMono_500Medium,
} as const;
