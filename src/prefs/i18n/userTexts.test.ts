/*
 * Walks four source folders, runs `scanSource` over each non-test TypeScript file and expects no
 * finding, so a bare or glued text breaks the run and is named with its place. Two tables of small
 * snippets then pin the scanner itself: what it has to report and what it has to let pass. The
 * parts lean on each other, because an empty result over the folders only means something while
 * the snippets of the first table are still found.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { scanSource, type Finding } from './textScan';

/**
 * The test sits in src/prefs/i18n, so three steps up give the folder that holds `src`. Moving the
 * file to another depth needs a new count here.
 */
const ROOT = join(__dirname, '..', '..', '..');
/**
 * Listed by hand: a folder outside these four is not scanned, and one that no longer exists makes
 * `readdirSync` throw instead of passing as empty.
 */
const FOLDERS = ['src/screens', 'src/ui', 'src/platform', 'src/app'];

/**
 * Goes down the tree depth first; `flatMap` joins the lists of the subfolders into one flat list
 * of paths.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    // Tests are left out because they hold bare texts on purpose, as the fixtures below do.
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

const found = (fileName: string, source: string) =>
  scanSource(fileName, source).map(({ kind, text }: Finding) => [kind, text]);

describe('texts a user reads', () => {
  it('all come from one translated message each, in the screens, the shell and the shared parts', () => {
    // Each finding becomes one string of path, line, kind and text, with runs of white space
    // shrunk to one blank. Comparing the whole list with an empty one then prints every offending
    // place at once.
    const findings = FOLDERS.flatMap((folder) =>
      sources(join(ROOT, folder)).flatMap((path) =>
        scanSource(path, readFileSync(path, 'utf8')).map(
          (f) => `${relative(ROOT, path)}:${f.line} ${f.kind} ${f.text.replace(/\s+/g, ' ')}`,
        ),
      ),
    );
    expect(findings).toEqual([]);
  });

  // A row gives the case, the source and the expected findings. A literal is reported by its words
  // alone, so `${name} RPC` yields "RPC", while a glued text is reported as the source of the
  // whole expression.
  it.each<[string, string, [Finding['kind'], string][]]>([
    ['words in a text', '<Text>Locked</Text>', [['literal', 'Locked']]],
    ['a literal in braces', "<Text>{'Loading'}</Text>", [['literal', 'Loading']]],
    ['either arm of a choice', "<Text>{busy ? t('busy') : 'Ready'}</Text>", [['literal', 'Ready']]],
    ['a button label', '<PrimaryButton label="Unlock" />', [['literal', 'Unlock']]],
    ['a field placeholder', '<TextField placeholder="Alice" />', [['literal', 'Alice']]],
    ['a screen reader label', '<View accessibilityLabel={`${name} RPC`} />', [['literal', 'RPC']]],
    ['a dialog title', "showAlert('Error', t('x'));", [['literal', 'Error']]],
    ['a dialog button', "showAlert(t('a'), t('b'), [{ text: 'OK' }]);", [['literal', 'OK']]],
    [
      'a system prompt',
      "authenticate({ promptMessage: 'Unlock Tovi Wallet' });",
      [['literal', 'Unlock Tovi Wallet']],
    ],
    [
      'a sentence glued from pieces',
      "<Text>{`${t('delegatedTo')} ${address} ${t('delegatedOn')} ${network}`}</Text>",
      [['glued', "`${t('delegatedTo')} ${address} ${t('delegatedOn')} ${network}`"]],
    ],
    [
      'a label glued to its value',
      "const line = `${t('balance')}: ${amount}`;",
      [['glued', "`${t('balance')}: ${amount}`"]],
    ],
    [
      'a translated text kept in a constant, then glued',
      "const text = t('qrAddTokenFirst');\nconst line = `${text}: ${contract}`;",
      [['glued', '`${text}: ${contract}`']],
    ],
    [
      'a piece added to a value',
      "const s = symbol + t('alreadyInList');",
      [['glued', "symbol + t('alreadyInList')"]],
    ],
    [
      'pieces side by side in one text',
      "<Text>{t('pricesAsOf')} {time}</Text>",
      [['glued', "<Text>{t('pricesAsOf')} {time}</Text>"]],
    ],
  ])('finds %s', (_case, source, expected) => {
    // The whole list is compared, so an extra finding fails as well: in the row with the choice,
    // the key 'busy' inside `t` must not be reported beside "Ready".
    expect(found('fixture.tsx', source)).toEqual(expected);
  });

  // What stays as it is in every language: symbols and figures, the brand and the names of
  // networks, standards and units, a message with its places filled, separate messages one per line.
  it.each([
    "<Text>{t('delegatedNotice', { address, network: network.name })}</Text>",
    '<Text>→</Text>',
    '<Text>{BRAND.name}</Text>',
    '<Text>Tovi Wallet</Text>',
    '<TextField placeholder="0x..." />',
    '<TextField placeholder="0.0" />',
    "<PrimaryButton label={copied ? `✓ ${t('copied')}` : t('copy')} />",
    "showAlert(t('title'), [t('msg'), '', t('replacementFee', { fee })].join('\\n'));",
    "const title = [state, t('sentToken', { token })].join(' · ');",
    '<Text>{`${amount} ${symbol}`}</Text>',
  ])('lets %s pass', (source) => {
    // These are near misses of the table above: a tick before one message passes, while a message,
    // a colon and an amount in one template count as glued.
    expect(found('fixture.tsx', source)).toEqual([]);
  });
});
