// Stands in for the Material Design Icons package that the Markdown renderer's code view and editor
// import: the whole family again (a 1.3 MB font and a 250 KiB glyph map), where the app's own cut
// of the same family (MaterialCommunityIcons) holds the one glyph the code view draws.
export { MaterialCommunityIcons as MaterialDesignIcons } from '../src/controls/icons';
