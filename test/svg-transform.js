/* global __dirname */
// SVG assets as react-native-svg components in Jest, made as Metro makes them
// (react-native-svg-transformer: svgr in native mode with the project's .svgrrc.js), then Babel.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { transform } = require('@svgr/core');
const babelJest = require('babel-jest').default;

const svgrrc = path.join(__dirname, '..', '.svgrrc.js');
const babel = babelJest.createTransformer();
const config = {
  native: true,
  plugins: ['@svgr/plugin-svgo', '@svgr/plugin-jsx'],
  svgoConfig: {
    plugins: [
      { name: 'preset-default', params: { overrides: { removeViewBox: false, removeUnknownsAndDefaults: false, convertColors: false } } },
    ],
  },
};

module.exports = {
  process(src, filename, options) {
    const code = transform.sync(src, config, { filePath: filename });
    return babel.process(code, `${filename}.jsx`, options);
  },
  getCacheKey(src, filename, options) {
    return crypto
      .createHash('sha1')
      .update(src)
      .update(fs.readFileSync(svgrrc))
      .update(babel.getCacheKey(src, `${filename}.jsx`, options))
      .digest('hex');
  },
};
