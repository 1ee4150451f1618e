// How SVG assets become components (read by react-native-svg-transformer and test/svg-transform.js).
// Icons are drawn in the muted grey; the component takes its tint from the `color` prop instead.
module.exports = {
  replaceAttrValues: { '#7A7B7F': 'currentColor' },
};
