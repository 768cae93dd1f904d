const { colors } = require('./src/ui/colors');

/** @type {import('tailwindcss').Config} */
module.exports = {
  content: ['./src/**/*.{ts,tsx}'],
  presets: [require('nativewind/preset')],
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
