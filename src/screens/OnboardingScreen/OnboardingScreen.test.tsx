import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { ChainError } from '@/chain/errors';
import { DICTS } from '@/prefs/i18n/all';
import { AppSettingsProvider, translate } from '@/prefs/settings';
import { WalletExistsError, type WalletState } from '@/wallet/WalletProvider';
import { phraseProblem } from '@/wallet/walletCore';

import { androidBackKey } from '../../../jest/backKey';
import { state as store } from '../../../jest/mocks/secureStore';
import { settle, withQueries } from '../../../jest/queries';
import { mockWallet } from '../../../jest/walletMock';
import { OnboardingScreen } from './OnboardingScreen';

let wallet: WalletState;
jest.mock('@/wallet/WalletProvider', () => jest.requireActual('../../../jest/mocks/wallet').walletProvider());

// Fixtures only: twelve distinct words so that their order can be checked.
const FIRST = 'abandon ability able about above absent absorb abstract absurd abuse access accident';
const SECOND = 'zebra zero zone zoo youth young yellow year wrong write wrist worth';
const PLACEHOLDER = 'word1 word2 word3 ...';

let alert: jest.SpyInstance;
let screenCapture: { preventScreenCaptureAsync: jest.Mock; allowScreenCaptureAsync: jest.Mock };

beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  screenCapture = jest.requireMock('expo-screen-capture');
  screenCapture.preventScreenCaptureAsync.mockClear();
  screenCapture.allowScreenCaptureAsync.mockClear();
  const phrases = [FIRST, SECOND];
  wallet = mockWallet({
    createNewWallet: jest.fn(() => ({ mnemonic: phrases.shift() ?? FIRST, address: '0x' })),
  });
});
afterEach(() => jest.restoreAllMocks());

async function open(lang = 'en') {
  store.items.set('tovi_app_settings_v1', JSON.stringify({ lang }));
  const { wrapper: Queries } = withQueries();
  render(
    <Queries>
      <AppSettingsProvider>
        <OnboardingScreen />
      </AppSettingsProvider>
    </Queries>,
  );
  await act(async () => undefined);
}

const button = (name: string) => screen.getByRole('button', { name });
const press = async (name: string) => {
  await act(async () => {
    fireEvent.press(button(name));
  });
  await settle();
};

/** The chips' texts, row by row: [["1", word], ["2", word]] per row. */
function chipRows() {
  return screen.getAllByTestId('word-row').map((row) =>
    within(row)
      .getAllByTestId('word-chip')
      .map((chip) =>
        within(chip)
          .getAllByText(/.+/)
          .map((t) => t.props.children),
      ),
  );
}

/**
 * Types back the checked words of `phrase` (wrong at `wrongAt`, if given) and presses the check. The
 * fields are found by their labels; nothing of the phrase is printed.
 */
async function passCheck(
  phrase: string,
  { wrongAt, lang = 'en' }: { wrongAt?: number; lang?: 'en' | 'ar' } = {},
) {
  const words = phrase.split(' ');
  const label = DICTS[lang].wordLabel.replace('{number}', '\\d+');
  for (const field of screen.getAllByLabelText(new RegExp(`^${label}$`))) {
    const position = Number(String(field.props.accessibilityLabel).split(' ').at(-1));
    fireEvent.changeText(field, position === wrongAt ? 'wrong' : ` ${words[position - 1]!.toUpperCase()} `);
  }
  await press(DICTS[lang].backupConfirm);
}

/** Saved, checked: the new phrase goes to the wallet. */
async function confirmCreate(phrase: string, lang: 'en' | 'ar' = 'en') {
  await press(DICTS[lang].savedContinue);
  await passCheck(phrase, { lang });
}

/** A deferred promise, to hold an operation open. */
function pending() {
  let settle: { resolve: () => void; reject: (e: unknown) => void } = {
    resolve: () => undefined,
    reject: () => undefined,
  };
  const promise = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

describe('welcome step', () => {
  it('shows the brand and both choices', async () => {
    await open();
    expect(screen.getByText('Tovi Wallet')).toBeTruthy();
    expect(screen.getByText('Simple. Secure. Yours.')).toBeTruthy();
    expect(button('Create a new wallet')).toBeTruthy();
    expect(button('I already have a wallet')).toBeTruthy();
  });
});

describe('backup step', () => {
  it('numbers the 12 words 1 to 12 in reading order, two per row', async () => {
    await open();
    await press('Create a new wallet');
    const words = FIRST.split(' ');
    const expected = [];
    for (let i = 0; i < 12; i += 2) {
      expected.push([
        [i + 1, words[i]],
        [i + 2, words[i + 1]],
      ]);
    }
    expect(chipRows()).toEqual(expected);
    expect(screen.getByText('Your Recovery Phrase')).toBeTruthy();
  });

  it('keeps the phrase out of screenshots while it is shown', async () => {
    await open();
    expect(screenCapture.preventScreenCaptureAsync).not.toHaveBeenCalled();
    await press('Create a new wallet');
    expect(screenCapture.preventScreenCaptureAsync).toHaveBeenCalledTimes(1);
    await press('Back');
    expect(screenCapture.allowScreenCaptureAsync).toHaveBeenCalledTimes(1);
  });

  it('Back and Create again show a new phrase; only the confirmed one is stored', async () => {
    await open();
    await press('Create a new wallet');
    await press('Back');
    await press('Create a new wallet');
    expect(chipRows()[0]?.[0]?.[1]).toBe('zebra');
    await confirmCreate(SECOND);
    expect(wallet.confirmNewWallet).toHaveBeenCalledTimes(1);
    expect(wallet.confirmNewWallet).toHaveBeenCalledWith(SECOND);
  });

  it('ignores a second press while the first runs, with the spinner on', async () => {
    const op = pending();
    wallet.confirmNewWallet = jest.fn(() => op.promise);
    await open();
    await press('Create a new wallet');
    await confirmCreate(FIRST);
    await act(async () => {
      fireEvent.press(button(DICTS.en.backupConfirm));
    });
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    expect(wallet.confirmNewWallet).toHaveBeenCalledTimes(1);
    await act(async () => op.resolve());
    await settle();
    expect(screen.queryByTestId('button-spinner')).toBeNull();
  });

  it.each([
    [
      'the fallback, not the words of a store error',
      new Error('Keychain unavailable'),
      'Could not create wallet',
    ],
    ['the fallback without one', new Error(''), 'Could not create wallet'],
    ['the fallback for a non-error', 'boom', 'Could not create wallet'],
    ['the text of a kind', new ChainError('invalidPhrase'), DICTS.en.invalidPhraseMsg],
  ])('a failed store shows "Error" with %s and stays', async (_case, failure, message) => {
    wallet.confirmNewWallet = jest.fn(() => Promise.reject(failure));
    await open();
    await press('Create a new wallet');
    await confirmCreate(FIRST);
    expect(alert).toHaveBeenCalledWith('Error', message, undefined);
    expect(screen.queryByTestId('button-spinner')).toBeNull();
    expect(button(DICTS.en.backupConfirm)).toBeTruthy();
  });
});

describe('backup check', () => {
  it('asks for three words by position, in reading order, before anything is stored', async () => {
    await open();
    await press('Create a new wallet');
    await press("I've saved it — Continue");
    expect(screen.queryAllByTestId('word-chip')).toHaveLength(0);
    const positions = screen
      .getAllByLabelText(/^Word \d+$/)
      .map((field) => Number(String(field.props.accessibilityLabel).split(' ')[1]));
    expect(positions).toHaveLength(3);
    expect(new Set(positions).size).toBe(3);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    for (const p of positions) expect(p >= 1 && p <= 12).toBe(true);
    expect(button(DICTS.en.backupConfirm).props.accessibilityState.disabled).toBe(true);
    expect(wallet.confirmNewWallet).not.toHaveBeenCalled();
  });

  it('a wrong word names its position and stores nothing; Back shows the phrase again', async () => {
    await open();
    await press('Create a new wallet');
    await press("I've saved it — Continue");
    const second = Number(
      String(screen.getAllByLabelText(/^Word \d+$/)[1]!.props.accessibilityLabel).split(' ')[1],
    );
    await passCheck(FIRST, { wrongAt: second });
    expect(screen.getByTestId('backup-wrong')).toHaveTextContent(
      translate('en', 'backupWrongWord', { number: second }),
    );
    expect(wallet.confirmNewWallet).not.toHaveBeenCalled();
    await press('Back');
    expect(screen.getAllByTestId('word-chip')).toHaveLength(12);
    await confirmCreate(FIRST);
    expect(wallet.confirmNewWallet).toHaveBeenCalledWith(FIRST);
  });

  it('says which position to look at in Arabic too', async () => {
    await open('ar');
    await press(DICTS.ar.createWallet);
    await press(DICTS.ar.savedContinue);
    const first = Number(
      String(screen.getAllByLabelText(/\d+$/)[0]!.props.accessibilityLabel).split(' ').at(-1),
    );
    await passCheck(FIRST, { wrongAt: first, lang: 'ar' });
    expect(screen.getByTestId('backup-wrong')).toHaveTextContent(
      translate('ar', 'backupWrongWord', { number: first }),
    );
  });
});

describe('import step', () => {
  const field = () => screen.getByPlaceholderText(PLACEHOLDER);

  it('turns off capitals, autocorrection, suggestions and autofill on the field', async () => {
    await open();
    await press('I already have a wallet');
    expect(field().props).toMatchObject({
      multiline: true,
      autoCapitalize: 'none',
      autoCorrect: false,
      spellCheck: false,
      autoComplete: 'off',
      importantForAutofill: 'no',
      textContentType: 'none',
    });
    expect(field().props.secureTextEntry).toBeFalsy();
  });

  it('hands the typed phrase, trimmed at both ends, to the wallet', async () => {
    await open();
    await press('I already have a wallet');
    fireEvent.changeText(field(), '  Test TEST\n test  \n');
    await press('Import');
    expect(wallet.checkPhrase).toHaveBeenCalledWith('Test TEST\n test');
    expect(wallet.importWallet).toHaveBeenCalledWith('Test TEST\n test');
  });

  const ELEVEN = FIRST.split(' ').slice(0, 11).join(' ');
  const MISSPELT = FIRST.replace('absorb', 'absorbb');
  it.each([
    ['en', ELEVEN, 'This phrase has 11 words. A recovery phrase has 12, 15, 18, 21 or 24.'],
    ['es', MISSPELT, 'La palabra 7 no está en la lista de palabras. Revisa cómo está escrita.'],
    ['ar', MISSPELT, 'الكلمة 7 ليست في قائمة الكلمات. تحقق من كتابتها.'],
    ['en', `${MISSPELT} zoo`, 'Word 7 is not in the word list. Check its spelling.'],
    ['en', FIRST, DICTS.en.phraseChecksum],
    ['es', FIRST, DICTS.es.phraseChecksum],
    ['en', '   ', DICTS.en.invalidPhraseMsg],
  ] as const)(
    '%s: the refusal of %j says what is wrong, and nothing is imported',
    async (lang, typed, message) => {
      wallet.checkPhrase = phraseProblem;
      await open(lang);
      await press(DICTS[lang].haveWallet);
      fireEvent.changeText(field(), typed);
      await press(DICTS[lang].import);
      expect(alert).toHaveBeenCalledWith(DICTS[lang].invalidPhrase, message, undefined);
      expect(wallet.importWallet).not.toHaveBeenCalled();
    },
  );

  it('a failed import shows "Error" with the fallback and stays', async () => {
    wallet.importWallet = jest.fn(() => Promise.reject(new Error('')));
    await open();
    await press('I already have a wallet');
    fireEvent.changeText(field(), 'words');
    await press('Import');
    expect(alert).toHaveBeenCalledWith('Error', 'Could not import wallet', undefined);
    expect(field().props.value).toBe('words');
    expect(screen.queryByTestId('button-spinner')).toBeNull();
  });

  it('ignores a second press while an import runs', async () => {
    const op = pending();
    wallet.importWallet = jest.fn(() => op.promise);
    await open();
    await press('I already have a wallet');
    fireEvent.changeText(field(), 'words');
    await act(async () => {
      fireEvent.press(button('Import'));
      fireEvent.press(button('Import'));
    });
    expect(wallet.importWallet).toHaveBeenCalledTimes(1);
    await act(async () => op.resolve());
  });

  it('Back keeps the typed text for the next visit', async () => {
    await open();
    await press('I already have a wallet');
    fireEvent.changeText(field(), 'half typed');
    await press('Back');
    expect(screen.queryByPlaceholderText(PLACEHOLDER)).toBeNull();
    await press('I already have a wallet');
    expect(field().props.value).toBe('half typed');
  });
});

describe('the back key', () => {
  it('steps back page by page as Back does, and on the welcome page closes the app', async () => {
    const pressBack = androidBackKey();
    await open();
    await press('Create a new wallet');
    await press("I've saved it — Continue");
    expect(await pressBack()).toBe('handled');
    expect(screen.getAllByTestId('word-chip')).toHaveLength(12);
    expect(await pressBack()).toBe('handled');
    expect(button('Create a new wallet')).toBeTruthy();
    expect(await pressBack()).toBe('closed');

    await press('I already have a wallet');
    expect(await pressBack()).toBe('handled');
    expect(screen.queryByPlaceholderText(PLACEHOLDER)).toBeNull();
    expect(button('I already have a wallet')).toBeTruthy();
    expect(wallet.confirmNewWallet).not.toHaveBeenCalled();
  });
});

describe('a phrase already stored', () => {
  const dialogButtons = () => alert.mock.calls[0]![2] as { text: string; onPress?: () => void }[];

  it.each<[string, () => Promise<void>, () => jest.Mock]>([
    [
      'create',
      async () => {
        await press('Create a new wallet');
        await confirmCreate(FIRST);
      },
      () => wallet.confirmNewWallet as jest.Mock,
    ],
    [
      'import',
      async () => {
        await press('I already have a wallet');
        fireEvent.changeText(screen.getByPlaceholderText(PLACEHOLDER), FIRST);
        await press('Import');
      },
      () => wallet.importWallet as jest.Mock,
    ],
  ])('%s asks before replacing it, and replaces it only on "Replace"', async (_op, go, operation) => {
    operation().mockRejectedValueOnce(new WalletExistsError());
    await open();
    await go();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0]![0]).toBe('Replace the stored wallet?');
    expect(alert.mock.calls[0]![1]).toContain('already stored on this device');
    expect(dialogButtons().map((b) => [b.text, (b as { style?: string }).style])).toEqual([
      ['Cancel', 'cancel'],
      ['Replace', 'destructive'],
    ]);
    expect(operation()).toHaveBeenCalledTimes(1);
    expect(operation().mock.calls[0]![1]).toBeUndefined();

    act(() => dialogButtons()[0]!.onPress?.());
    expect(operation()).toHaveBeenCalledTimes(1);

    await act(async () => dialogButtons()[1]!.onPress?.());
    expect(operation()).toHaveBeenCalledTimes(2);
    expect(operation().mock.calls[1]![1]).toEqual({ replace: true });
  });

  it('asks in the chosen language', async () => {
    (wallet.confirmNewWallet as jest.Mock).mockRejectedValueOnce(new WalletExistsError());
    await open('ar');
    await press(DICTS.ar.createWallet);
    await confirmCreate(FIRST, 'ar');
    expect(alert.mock.calls[0]![0]).toBe(DICTS.ar.replaceWalletTitle);
    expect(alert.mock.calls[0]![1]).toBe(DICTS.ar.replaceWalletMsg);
  });
});
