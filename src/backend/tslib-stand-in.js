/**
 * The helpers of tslib (0BSD) that the bundled packages call, as tslib 2 writes them. The
 * packages compiled with TypeScript import tslib, all of it, for the few helpers their builds
 * call; the bundler (metro.config.js) puts this module in its place, and refuses a package that
 * calls a helper not here (scripts/tslib-helpers.js). tslib-stand-in.test.ts holds each against
 * tslib's own.
 */
function __createBinding(o, m, k, k2) {
  if (k2 === undefined) k2 = k;
  let desc = Object.getOwnPropertyDescriptor(m, k);
  if (!desc || ('get' in desc ? !m.__esModule : desc.writable || desc.configurable)) {
    desc = {
      enumerable: true,
      get: function () {
        return m[k];
      },
    };
  }
  Object.defineProperty(o, k2, desc);
}

const __assign =
  Object.assign ||
  function (t) {
    for (let i = 1; i < arguments.length; i++) {
      const s = arguments[i];
      for (const p in s) if (Object.prototype.hasOwnProperty.call(s, p)) t[p] = s[p];
    }
    return t;
  };

function __rest(s, e) {
  const t = {};
  for (const p in s)
    if (Object.prototype.hasOwnProperty.call(s, p) && e.indexOf(p) < 0) t[p] = s[p];
  if (s != null && typeof Object.getOwnPropertySymbols === 'function')
    for (let i = 0, q = Object.getOwnPropertySymbols(s); i < q.length; i++) {
      if (e.indexOf(q[i]) < 0 && Object.prototype.propertyIsEnumerable.call(s, q[i]))
        t[q[i]] = s[q[i]];
    }
  return t;
}

function __awaiter(thisArg, _arguments, P, generator) {
  function adopt(value) {
    return value instanceof P
      ? value
      : new P(function (resolve) {
          resolve(value);
        });
  }
  return new (P || (P = Promise))(function (resolve, reject) {
    function fulfilled(value) {
      try {
        step(generator.next(value));
      } catch (e) {
        reject(e);
      }
    }
    function rejected(value) {
      try {
        step(generator['throw'](value));
      } catch (e) {
        reject(e);
      }
    }
    function step(result) {
      if (result.done) resolve(result.value);
      else adopt(result.value).then(fulfilled, rejected);
    }
    step((generator = generator.apply(thisArg, _arguments || [])).next());
  });
}

function __spreadArray(to, from, pack) {
  let ar;
  if (pack || arguments.length === 2)
    for (let i = 0, l = from.length; i < l; i++) {
      if (ar || !(i in from)) {
        if (!ar) ar = Array.prototype.slice.call(from, 0, i);
        ar[i] = from[i];
      }
    }
  return to.concat(ar || Array.prototype.slice.call(from));
}

function __exportStar(m, o) {
  for (const p in m)
    if (p !== 'default' && !Object.prototype.hasOwnProperty.call(o, p)) __createBinding(o, m, p);
}

function __importStar(mod) {
  if (mod && mod.__esModule) return mod;
  const result = {};
  if (mod != null)
    for (let k = Object.getOwnPropertyNames(mod), i = 0; i < k.length; i++)
      if (k[i] !== 'default') __createBinding(result, mod, k[i]);
  Object.defineProperty(result, 'default', { enumerable: true, value: mod });
  return result;
}

function __importDefault(mod) {
  return mod && mod.__esModule ? mod : { default: mod };
}

module.exports = {
  __assign,
  __awaiter,
  __createBinding,
  __exportStar,
  __importDefault,
  __importStar,
  __rest,
  __spreadArray,
};
