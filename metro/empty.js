// Stands in for modules the app never calls (see metro.config.js).
module.exports = {};
