const { colors } = require('./src/ui/colors');

/** @type {import('tailwindcss').Config} */
module.exports = {
  content: ['./src/**/*.{ts,tsx}'],
  presets: [require('nativewind/preset')],
  // The app is light only; with the default ('media') NativeWind refuses the colour scheme that
  // the light interface style sets on web.
  darkMode: 'class',
  theme: {
    extend: {
      colors,
      fontFamily: {
        mono: ['SpaceMono'],
      },
    },
  },
  plugins: [],
};
