/*
 * Walks the user through sending a token: pick one from the portfolio, enter recipient and amount,
 * review, then confirm. All mutable state lives in a single `useSendForm` call inside
 * `SendScreen`; the row, texts, preview and fee choice travel down through `form`, and the child
 * components report back through its callbacks. `sendProblem` is the one judge of the input,
 * giving both the reason shown and, through `isReadyToReview`, whether Review is enabled. Once
 * `form.preview` is set, the same button turns from Review into Confirm and the review parts
 * appear. The scanner takes over the whole screen while it is open.
 */
import { lazy, Suspense } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { TransferPreview } from '@/chain/transferPreview';
import { sameAddress } from '@/lib/address';
import { readAmount } from '@/lib/amount';
import { balanceText } from '@/lib/format';
import type { RecipientCheck } from '@/lib/lookalike';
import { ltrRun } from '@/lib/text';
import type { PortfolioRow } from '@/market/portfolio';
import type { Contact } from '@/prefs/addressBook';
import { amountProblemKey, recipientProblemKey } from '@/prefs/errorText';
import type { TranslationKey } from '@/prefs/i18n';
import { useSettings } from '@/prefs/settings';
import { useMoney } from '@/queries/rates';
import { useCatalogue } from '@/queries/catalogue';
import { useContactName } from '@/queries/contacts';
import { usePortfolio } from '@/queries/portfolio';
import { useTokenList } from '@/queries/tokens';
import { chosenFee } from '@/screens/Review/feeChoice';
import { ReviewPanel } from '@/screens/Review/ReviewLines';
import type { Receipt } from '@/transactions/receipt';
import {
  Card,
  colors,
  font,
  Header,
  Label,
  PrimaryButton,
  radius,
  Screen,
  spacing,
  Text,
  TextButton,
  describedBy,
  phoneLabel,
  TextField,
  themedStyles,
  TokenIcon,
} from '@/ui';
import { DelegationNotice } from '@/screens/HomeScreen/DelegationNotice';
import { useWallet } from '@/wallet/WalletProvider';

import { AmountField, isRecipientProblem, PROBLEM_ID } from './AmountField';
import { sendReviewLines } from './sendReview';
import { RecipientNotice } from './RecipientNotice';
import { useRecipientCheck } from './useRecipientCheck';
import { rawOf, useSendForm } from './useSendForm';

export interface SendScreenProps {
  onBack: () => void;
  /**
   * Handed unchanged to `useSendForm`; nothing in the components below calls it directly.
   */
  onSent: (receipt: Receipt) => void;
  /** The token whose page Send was opened from: the form opens on it, with its latest balance. */
  initialRow?: PortfolioRow | null;
}

/**
 * Matches `0x` followed by exactly forty zeros. The pattern is anchored at both ends, so it must
 * be tested on trimmed text; the `i` flag matters only for a `0X` prefix.
 */
const ZERO_ADDRESS = /^0x0{40}$/i;

// The camera and its code reader load when the scanner first opens, not with the app.
const QrScanner = lazy(() => import('./QrScanner').then((m) => ({ default: m.QrScanner })));

/**
 * Why the form cannot be reviewed as it stands, as the one-line reason shown under the amount, or
 * null when it can. Every refusal has its reason, so Review is never grey without a word. Recipient
 * and amount count without their surrounding spaces; the amount is read as every screen reads it.
 * `isAddress` tells an address, as the catalogue does.
 */
export function sendProblem(
  row: PortfolioRow | null,
  recipient: string,
  amount: string,
  isAddress: (text: string) => boolean,
): TranslationKey | null {
  // Null here means there is nothing to complain about yet, not that the form is ready, which is
  // why `isReadyToReview` checks the row separately.
  if (row === null) return null;
  // Trimmed once so every check below judges the same text; a pasted address with a trailing space
  // passes like the bare one.
  const to = recipient.trim();
  // Recipient faults are reported before amount faults, so when both fields are wrong the user
  // sees the recipient's reason first.
  const recipientProblem = recipientProblemKey(to, isAddress);
  if (recipientProblem !== null) return recipientProblem;
  // The zero address has the form of a proper address, so the check above need not stop it and it
  // gets a refusal of its own.
  if (isAddress(to) && ZERO_ADDRESS.test(to)) return 'recipientZeroAddress';
  // A token sent to its own contract is lost.
  if (
    !row.token.isNative &&
    isAddress(to) &&
    row.token.address !== undefined &&
    sameAddress(to, row.token.address)
  ) {
    // Reached only for a token that is not native and whose contract address is known. A native
    // coin, or a token without an address, skips this comparison.
    return 'recipientTokenContract';
  }
  // The token's decimals are needed to turn the typed text into raw units, the same scale the
  // balance is compared on below. With 6 decimals, 1.5 is 1500000 raw.
  const reading = readAmount(amount, row.token.decimals);
  if (!reading.ok) {
    // A null key means this reading problem has no message of its own, so the lines below choose
    // an "empty" reason instead of leaving the form without one.
    const key = amountProblemKey(reading.problem);
    if (key !== null) return key;
    // With nothing specific to say about the amount, the missing recipient is named first. An
    // untouched form therefore asks for the recipient, and asks for the amount once the recipient
    // is filled in.
    return to === '' ? 'recipientEmpty' : 'amountEmpty';
  }
  // Comes after the amount checks, so an amount fault with its own message is shown even while the
  // recipient is still empty.
  if (to === '') return 'recipientEmpty';
  // A balance that could not be read is not known to be short; Confirm asks the chain itself.
  const balance = row.unavailable === undefined ? rawOf(row.balance, row.token.decimals) : undefined;
  // The comparison is strict, so sending the whole balance passes: with 1500000 raw available,
  // 1500000 is accepted and 1500001 is refused. The network fee is not counted here; `SendForm`
  // handles that through `feeShortfall`.
  if (balance !== undefined && reading.raw > balance) return 'amountAboveBalance';
  return null;
}

/** A row is chosen, the recipient is an address once trimmed, and the amount is a raw amount above 0. */
export function isReadyToReview(
  row: PortfolioRow | null,
  recipient: string,
  amount: string,
  isAddress: (text: string) => boolean,
): boolean {
  // The null test is not redundant: `sendProblem` also returns null when no row is chosen, which
  // alone would count as ready.
  return row !== null && sendProblem(row, recipient, amount, isAddress) === null;
}

/** The first step: every portfolio row, zero balances included, with its balance and network. */
function TokenList({ rows, onPick }: { rows: readonly PortfolioRow[]; onPick: (row: PortfolioRow) => void }) {
  const { t } = useSettings();
  const { network: networkOf, logoOf } = useCatalogue();
  return (
    <View>
      <Label style={styles.caption}>{t('chooseToken')}</Label>
      {rows.map((item) => {
        const network = networkOf(item.token.networkKey);
        return (
          <Pressable
            key={item.token.id}
            testID={`send-token-${item.token.id}`}
            onPress={() => onPick(item)}
            accessibilityRole="button"
            {...phoneLabel(`${item.token.symbol} ${balanceText(item.balance)} · ${network.name}`)}
            style={styles.tokenLine}
          >
            <TokenIcon
              symbol={item.token.symbol}
              color={network.color}
              logoUrl={logoOf(item.token)}
              size={40}
            />
            <View style={styles.tokenText}>
              <Text variant="body" weight="bold">
                {item.token.symbol}
              </Text>
              <Text variant="muted" style={styles.muted} numberOfLines={1}>
                {`${balanceText(item.balance)} · ${network.name}`}
              </Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The chosen token with its balance, and the way back to the list. */
function ChosenToken({ row, onChange }: { row: PortfolioRow; onChange: () => void }) {
  const { t, rtl } = useSettings();
  const { network } = useCatalogue();
  // When the balance could not be read, the text says so instead of showing a figure. Otherwise
  // number and symbol are joined before `ltrRun`, so they are laid out as one piece in
  // right-to-left languages.
  const balance =
    row.unavailable === undefined
      ? ltrRun(`${balanceText(row.balance)} ${row.token.symbol}`, rtl)
      : t('balanceUnavailable');
  return (
    <Card style={styles.tokenCard}>
      <Text variant="body" weight="bold">
        {t('assetOnNetwork', { asset: row.token.symbol, network: network(row.token.networkKey).name })}
      </Text>
      <Text variant="muted" style={styles.muted}>
        {t('balanceLine', { amount: balance })}
      </Text>
      <TextButton label={t('changeToken')} color="primary" onPress={onChange} style={styles.link} />
    </Card>
  );
}

/**
 * The field keeps no state of its own: text, contact list and open flag come in as props, and
 * every change goes out through a callback that `SendForm` wires to the form.
 */
interface RecipientFieldProps {
  recipient: string;
  onEdit: (text: string) => void;
  onScan: () => void;
  /**
   * While this is empty the address book button is not drawn at all, whatever `contactsOpen` says.
   */
  contacts: readonly Contact[];
  contactsOpen: boolean;
  onToggleContacts: () => void;
  onPickContact: (contact: Contact) => void;
  /** The `nativeID` of the text saying what is wrong with the recipient, while something is. */
  problemId?: string;
}

/** The recipient: typed, scanned, or picked from the address book. */
function RecipientField(props: RecipientFieldProps) {
  const { t } = useSettings();
  const { recipient, onEdit, onScan, contacts, contactsOpen, onToggleContacts, onPickContact, problemId } =
    props;
  // Capitalising, correction and spell check are off because the keyboard could otherwise alter an
  // address as it is typed.
  return (
    <View>
      <Label style={styles.caption}>{t('recipient')}</Label>
      <View style={styles.recipientRow}>
        <TextField
          style={styles.recipientInput}
          value={recipient}
          onChangeText={onEdit}
          placeholder="0x..."
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          accessibilityLabel={t('recipient')}
          {...describedBy(problemId)}
        />
        <Pressable
          onPress={onScan}
          accessibilityRole="button"
          accessibilityLabel={t('scan')}
          style={styles.scan}
        >
          <Text variant="body" color="primary" style={styles.scanGlyph}>
            ⬚
          </Text>
          <Text variant="caption" color="primary" weight="semibold">
            {t('scan')}
          </Text>
        </Pressable>
      </View>
      {contacts.length > 0 ? (
        <View>
          <TextButton
            label={`📖 ${t('addressBook')}`}
            accessibilityLabel={t('addressBook')}
            color="primary"
            onPress={onToggleContacts}
            style={styles.link}
          />
          {contactsOpen
            ? contacts.map((contact) => (
                <Pressable
                  key={contact.id}
                  onPress={() => onPickContact(contact)}
                  accessibilityRole="button"
                  accessibilityLabel={contact.name}
                  style={styles.contact}
                >
                  <Text variant="body" weight="semibold">
                    {contact.name}
                  </Text>
                  <Text variant="muted" style={styles.muted} numberOfLines={1} ellipsizeMode="tail">
                    {contact.address}
                  </Text>
                </Pressable>
              ))
            : null}
        </View>
      ) : null}
    </View>
  );
}

interface ReviewedPartsProps {
  row: PortfolioRow;
  recipient: string;
  /**
   * Never null here, because `SendForm` mounts these parts only once a preview exists.
   */
  preview: TransferPreview;
  rows: readonly PortfolioRow[];
  form: ReturnType<typeof useSendForm>;
  /**
   * Null until the check has a result; no notice is drawn in that time, and `SendForm` keeps
   * Confirm in its loading state.
   */
  recipientCheck: RecipientCheck | null;
  /**
   * Worked out in `SendForm` and shared, so "Send anyway" is held back by the same failed
   * simulation or refused fee as the normal Confirm button.
   */
  confirmable: boolean;
}

/** What Review found: the lines and fee, the account's delegation, a contract or unusual recipient. */
function ReviewedParts({
  row,
  recipient,
  preview,
  rows,
  form,
  recipientCheck,
  confirmable,
}: ReviewedPartsProps) {
  const { t, settings } = useSettings();
  const money = useMoney(settings.currency).format;
  const catalogue = useCatalogue();
  // Looked up by the trimmed text, so spaces around a pasted address do not hide a saved contact's
  // name.
  const recipientName = useContactName(recipient.trim());
  // Derived on each render from the current choice and the preview's tiers, so picking another fee
  // in the panel is reflected in the lines below it. `SendForm` makes the same call to decide
  // whether Confirm is allowed.
  const chosen = chosenFee(form.feeChoice, preview.tiers);
  const lines = sendReviewLines(
    row,
    recipient,
    preview,
    chosen,
    rows,
    catalogue.network(row.token.networkKey),
    money,
    t,
    recipientName,
  );
  // The contract card only informs: it does not feed into `confirmable`, so the transfer can still
  // be confirmed. The recipient notice is different, since it carries its own send button.
  return (
    <>
      <ReviewPanel
        lines={lines}
        {...(preview.failure ? { failure: preview.failure } : {})}
        tiers={preview.tiers}
        choice={form.feeChoice}
        onChoice={form.setFeeChoice}
      />
      {form.delegation !== null ? <DelegationNotice delegation={form.delegation} /> : null}
      {form.recipientIsContract ? (
        <Card style={styles.warning} testID="recipient-contract">
          <Text variant="body" color="danger" weight="semibold">
            {t('recipientContract')}
          </Text>
        </Card>
      ) : null}
      {recipientCheck !== null ? (
        <RecipientNotice
          check={recipientCheck}
          recipient={recipient}
          busy={form.busy}
          onSendAnyway={() => void form.doSend()}
          disabled={!confirmable}
        />
      ) : null}
    </>
  );
}

/** The form for the chosen token: recipient, amount, what is still wrong, Review and Confirm. */
function SendForm({
  row,
  rows,
  form,
}: {
  /**
   * Never null: `SendScreen` shows the token list instead until a row is chosen.
   */
  row: PortfolioRow;
  rows: readonly PortfolioRow[];
  form: ReturnType<typeof useSendForm>;
}) {
  const { t } = useSettings();
  const { address } = useWallet();
  const { isAddress } = useCatalogue();
  const { recipient, amount, preview, feeShortfall, busy } = form;
  // Called on every render, before any review, as hooks require; its result is used only once a
  // preview exists.
  const recipientCheck = useRecipientCheck(address, row.token.networkKey, recipient, form.contacts);

  // The fee shortfall goes first because `sendProblem` cannot see it: sending 1.0 from a balance
  // of 1.0 passes there, yet with a fee of 0.01 in the same coin 1.01 would be needed.
  const problem: TranslationKey | null = feeShortfall
    ? 'amountPlusFeeAboveBalance'
    : sendProblem(row, recipient, amount, isAddress);
  // `feeShortfall` has to be tested again here, or Review would be enabled right beside the reason
  // that forbids it.
  const ready = !feeShortfall && isReadyToReview(row, recipient, amount, isAddress);
  const reviewed = preview !== null;
  // Input reasons are hidden after a review; from then on the review panel tells of a failure.
  const shownProblem = reviewed ? null : problem;
  // Confirm stays off while the simulation says the transfer would fail or the typed fee is refused.
  const confirmable =
    reviewed && preview.failure === undefined && chosenFee(form.feeChoice, preview.tiers).fee !== undefined;
  // A lookalike recipient is sent to only through the warning's "Send anyway".
  const lookalike = reviewed && recipientCheck?.kind === 'lookalike';

  // The recipient field gets the problem's id only when the shown reason concerns the recipient,
  // so a screen reader ties that text to the right input. For a lookalike the main button is left
  // out, not just disabled, which leaves the notice as the only way to send.
  return (
    <View>
      <ChosenToken row={row} onChange={form.changeToken} />
      <RecipientField
        recipient={recipient}
        onEdit={form.editRecipient}
        onScan={() => form.setScanning(true)}
        contacts={form.contacts}
        contactsOpen={form.contactsOpen}
        onToggleContacts={() => form.setContactsOpen((open) => !open)}
        onPickContact={form.pickContact}
        problemId={shownProblem !== null && isRecipientProblem(shownProblem) ? PROBLEM_ID : undefined}
      />

      <AmountField amount={amount} onEdit={form.editAmount} problem={shownProblem} />

      {reviewed ? (
        <ReviewedParts
          row={row}
          recipient={recipient}
          preview={preview}
          rows={rows}
          form={form}
          recipientCheck={recipientCheck}
          confirmable={confirmable}
        />
      ) : null}

      {lookalike ? null : (
        <PrimaryButton
          label={reviewed ? t('confirmSend') : t('review')}
          onPress={reviewed ? () => void form.doSend() : () => void form.review()}
          disabled={reviewed ? !confirmable : !ready}
          // Confirming waits until the recipient has been checked against the history.
          loading={busy || (reviewed && recipientCheck === null)}
          style={styles.main}
        />
      )}
    </View>
  );
}

export function SendScreen({ onBack, onSent, initialRow = null }: SendScreenProps) {
  const { address } = useWallet();
  const { portfolio } = usePortfolio();
  const { t } = useSettings();
  const tokenList = useTokenList();
  // Empty until the portfolio has loaded, so the token list starts blank and fills in later.
  const rows = portfolio?.rows ?? [];
  // The loaded row with the same token id wins over `initialRow`, as its balance is the fresher
  // one. The passed row is the fallback while the portfolio is loading or when it does not list
  // that token.
  const opened = initialRow
    ? (rows.find((item) => item.token.id === initialRow.token.id) ?? initialRow)
    : null;
  // Called above the scanner's early return, so the typed recipient and amount survive while the
  // form itself is unmounted for scanning.
  const form = useSendForm(address, onSent, opened);
  const { row } = form;

  // A code is checked against every token of the wallet, also those of networks still loading.
  const tokens = tokenList.data ?? rows.map((item) => item.token);
  // The row test is needed because the scanner takes its network key from the chosen token. The
  // blank `Screen` fills in while the scanner's code loads.
  if (form.scanning && row !== null) {
    return (
      <Suspense fallback={<Screen />}>
        <QrScanner
          onResult={form.onScanned}
          onClose={() => form.setScanning(false)}
          tokens={tokens}
          rows={rows}
          networkKey={row.token.networkKey}
        />
      </Suspense>
    );
  }

  // With `handled`, a tap on a button works at once while the keyboard is open, instead of only
  // closing the keyboard.
  return (
    <Screen>
      <Header title={t('send')} backLabel={t('back')} onBack={onBack} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {row === null ? (
          <TokenList rows={rows} onPick={form.setRow} />
        ) : (
          <SendForm row={row} rows={rows} form={form} />
        )}
      </ScrollView>
    </Screen>
  );
}

/**
 * The styles sit inside a function, so the theme's colours are read when `themedStyles` calls it.
 * In the recipient row, the input's `flex: 1` takes whatever width the fixed 56-wide scan button
 * and the gap leave.
 */
const styles = themedStyles(() => ({
  content: { paddingBottom: spacing.xl },
  caption: { marginTop: spacing.md, marginBottom: spacing.sm },
  tokenLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.sm + 2,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  tokenText: { flex: 1 },
  muted: { marginTop: 2 },
  tokenCard: { marginTop: spacing.sm, gap: spacing.xs },
  link: { marginTop: spacing.sm },
  recipientRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  recipientInput: { flex: 1 },
  scan: {
    width: 56,
    height: 50,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  scanGlyph: { fontSize: font.size.lg, lineHeight: font.size.lg + 2 },
  contact: {
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    marginTop: spacing.xs,
    borderRadius: radius.sm,
    backgroundColor: colors.cardAlt,
  },
  main: { marginTop: spacing.lg },
  warning: { marginTop: spacing.md, borderWidth: 1, borderColor: colors.danger },
}));
