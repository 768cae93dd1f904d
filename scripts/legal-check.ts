// `npm run legal:check`: the operator's details still missing from the user agreement and the
// privacy policy in legal/. A release must not ship them with placeholders left.
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { unfilledPlaceholders } from '../src/features/legal/markdown';

const DOCUMENTS = ['legal/user-agreement.md', 'legal/privacy-policy.md'];

async function main(): Promise<void> {
  let missing = 0;
  for (const file of DOCUMENTS) {
    const placeholders = unfilledPlaceholders(
      await readFile(path.join(__dirname, '..', file), 'utf8'),
    );
    missing += placeholders.length;
    console.log(
      placeholders.length === 0
        ? `${file}: filled in`
        : `${file}: still to fill in: ${placeholders.map((name) => `{{${name}}}`).join(' ')}`,
    );
  }
  if (missing > 0) process.exitCode = 1;
}

void main();
