/*
 * Checks the rewriting of named icon imports as plain text to text, with a small hand-made name
 * table passed in, so neither Vite nor the icon package's own list is read.
 */
import { describe, expect, it } from 'vitest';
import { importIconsOneByOne } from './icons';

/**
 * Sparkle must stay absent: the third case needs one unknown name to keep the whole import,
 * UserRound included, as written.
 */
const modules = new Map([
  ['UserRound', 'lucide-vue-next/dist/esm/icons/user-round.js'],
  ['X', 'lucide-vue-next/dist/esm/icons/x.js'],
]);

describe('icon imports', () => {
  it.each([
    ['one name', "import { UserRound } from 'lucide-vue-next';", "import UserRound from 'lucide-vue-next/dist/esm/icons/user-round.js';"],
    [
      'several names, one renamed, on lines of their own',
      'import {\n  UserRound,\n  X as Close,\n} from "lucide-vue-next"',
      "import UserRound from 'lucide-vue-next/dist/esm/icons/user-round.js';\nimport Close from 'lucide-vue-next/dist/esm/icons/x.js';",
    ],
    ['a name the list lacks: as written', "import { UserRound, Sparkle } from 'lucide-vue-next';", "import { UserRound, Sparkle } from 'lucide-vue-next';"],
    ['another package', "import { ref } from 'vue';", "import { ref } from 'vue';"],
  ])('%s', (_case, source, built) => {
    // Compared to the character: the second source has double quotes and no semicolon, yet each
    // built line has single quotes and one.
    expect(importIconsOneByOne(source, modules)).toBe(built);
  });
});
