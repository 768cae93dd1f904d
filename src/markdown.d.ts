// Markdown files are bundled as their text (scripts/markdown-transformer.js).
declare module '*.md' {
  const text: string;
  export default text;
}
