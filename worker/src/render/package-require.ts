import { createRequire } from 'node:module';

// The worker runs as CommonJS under tsx and Jest, and as one ES module in its image: packages'
// files are found from whichever this module is.
export const packageRequire = createRequire(
  typeof __filename === 'string' ? __filename : import.meta.url,
);
