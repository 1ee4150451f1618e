// The app's icons: the two Material families, each cut down to the glyphs the app draws (see
// scripts/icon-font.mjs). The full families weigh 1.7 MB of fonts and 600 KiB of glyph maps.
import createIconSet from '@expo/vector-icons/createIconSet';

import communityGlyphs from '../../assets/fonts/material_community_icons.json';
import materialGlyphs from '../../assets/fonts/material_icons.json';

export const MaterialIcons = createIconSet(materialGlyphs, 'lorvana-material', require('../../assets/fonts/material_icons.ttf'));

export const MaterialCommunityIcons = createIconSet(
  communityGlyphs,
  'lorvana-material-community',
  require('../../assets/fonts/material_community_icons.ttf'),
);
