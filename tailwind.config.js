const { colors } = require('./src/ui/colors');

/** @type {import('tailwindcss').Config} */
module.exports = {
  content: ['./src/**/*.{ts,tsx}'],
  // Words of the code and its comments that Tailwind takes for class names ("a table request",
  // "the filter chips", `static`, `!visible`): the app uses none of them as a class, and each would
  // add its rule, and the variables some of them set on every element, to the phones' style sheet.
  blocklist: [
    'container',
    'static',
    'fixed',
    'block',
    'table',
    'grid',
    'transform',
    'filter',
    'transition',
    'ring',
    'outline',
    'resize',
    'order-1',
    'visible',
    '!visible',
    'elevation',
  ],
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
