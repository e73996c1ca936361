import { lazy, Suspense } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { isOwnContract } from '@/chain/accountCode';
import { isValidAddress } from '@/chain/client';
import { logoUrlFor } from '@/chain/logos';
import { getNetwork } from '@/chain/networks';
import { readAmount } from '@/lib/amount';
import { balanceText } from '@/lib/format';
import { ltrRun } from '@/lib/text';
import type { PortfolioRow } from '@/market/portfolio';
import { amountProblemKey, recipientProblemKey } from '@/prefs/errorText';
import type { TranslationKey } from '@/prefs/i18n';
import { useSettings } from '@/prefs/settings';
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
  TokenIcon,
} from '@/ui';
import { DelegationNotice } from '@/screens/HomeScreen/DelegationNotice';
import { textField } from '@/ui/fields';
import { usePortfolio } from '@/queries/portfolio';
import { useWallet } from '@/wallet/WalletProvider';

import { sendReviewLines } from './sendReview';
import { RecipientNotice } from './RecipientNotice';
import { useRecipientCheck } from './useRecipientCheck';
import { rawOf, useSendForm } from './useSendForm';

export interface SendScreenProps {
  onBack: () => void;
  onSent: (receipt: Receipt) => void;
}

const ZERO_ADDRESS = /^0x0{40}$/i;

// The camera and its code reader load when the scanner first opens, not with the app.
const QrScanner = lazy(() => import('./QrScanner').then((m) => ({ default: m.QrScanner })));

/**
 * Why the form cannot be reviewed as it stands, as the one-line reason shown under the amount, or
 * null when it can. Every refusal has its reason, so Review is never grey without a word. Recipient
 * and amount count without their surrounding spaces; the amount is read as every screen reads it.
 */
export function sendProblem(
  row: PortfolioRow | null,
  recipient: string,
  amount: string,
): TranslationKey | null {
  if (row === null) return null;
  const to = recipient.trim();
  const recipientProblem = recipientProblemKey(to, isValidAddress);
  if (recipientProblem !== null) return recipientProblem;
  if (isValidAddress(to) && ZERO_ADDRESS.test(to)) return 'recipientZeroAddress';
  if (!row.token.isNative && isValidAddress(to) && isOwnContract(to, row.token.address)) {
    return 'recipientTokenContract';
  }
  const reading = readAmount(amount, row.token.decimals);
  if (!reading.ok) {
    const key = amountProblemKey(reading.problem);
    if (key !== null) return key;
    return to === '' ? 'recipientEmpty' : 'amountEmpty';
  }
  if (to === '') return 'recipientEmpty';
  // A balance that could not be read is not known to be short; Confirm asks the chain itself.
  const balance = row.unavailable === undefined ? rawOf(row.balance, row.token.decimals) : undefined;
  if (balance !== undefined && reading.raw > balance) return 'amountAboveBalance';
  return null;
}

/** Problems that only say what is still missing: shown muted, not as a fault. */
const MISSING: ReadonlySet<TranslationKey> = new Set<TranslationKey>(['recipientEmpty', 'amountEmpty']);

/** A row is chosen, the recipient is an address once trimmed, and the amount is a raw amount above 0. */
export function isReadyToReview(row: PortfolioRow | null, recipient: string, amount: string): boolean {
  return row !== null && sendProblem(row, recipient, amount) === null;
}

export function SendScreen({ onBack, onSent }: SendScreenProps) {
  const { address } = useWallet();
  const { portfolio } = usePortfolio();
  const { t, rtl, settings } = useSettings();

  const {
    row,
    setRow,
    recipient,
    amount,
    preview,
    feeChoice,
    setFeeChoice,
    busy,
    scanning,
    setScanning,
    contacts,
    contactsOpen,
    setContactsOpen,
    feeShortfall,
    recipientIsContract,
    delegation,
    editRecipient,
    editAmount,
    pickContact,
    changeToken,
    onScanned,
    review,
    doSend,
  } = useSendForm(address, onSent);
  const recipientCheck = useRecipientCheck(address, row?.token.networkKey ?? null, recipient, contacts);

  const rows = portfolio?.rows ?? [];
  if (scanning && row !== null) {
    return (
      <Suspense fallback={<Screen />}>
        <QrScanner
          onResult={(request) => onScanned(request, rows)}
          onClose={() => setScanning(false)}
          tokens={rows.map((item) => item.token)}
          networkKey={row.token.networkKey}
        />
      </Suspense>
    );
  }

  const problem: TranslationKey | null = feeShortfall
    ? 'amountPlusFeeAboveBalance'
    : sendProblem(row, recipient, amount);
  const ready = !feeShortfall && isReadyToReview(row, recipient, amount);
  const reviewed = preview !== null;
  const chosen = preview ? chosenFee(feeChoice, preview.tiers) : null;
  // Confirm stays off while the simulation says the transfer would fail or the typed fee is refused.
  const confirmable = reviewed && preview.failure === undefined && chosen?.fee !== undefined;
  const reviewLines =
    row && preview ? sendReviewLines(row, recipient, preview, chosen, rows, settings.currency, t) : [];
  // A lookalike recipient is sent to only through the warning's "Send anyway".
  const lookalike = reviewed && recipientCheck?.kind === 'lookalike';

  return (
    <Screen>
      <Header title={t('send')} backLabel={t('back')} onBack={onBack} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {row === null ? (
          <View>
            <Label style={styles.caption}>{t('chooseToken')}</Label>
            {rows.map((item) => {
              const network = getNetwork(item.token.networkKey);
              return (
                <Pressable
                  key={item.token.id}
                  testID={`send-token-${item.token.id}`}
                  onPress={() => setRow(item)}
                  accessibilityRole="button"
                  accessibilityLabel={`${item.token.symbol} ${balanceText(item.balance)} · ${network.name}`}
                  style={styles.tokenLine}
                >
                  <TokenIcon
                    symbol={item.token.symbol}
                    color={network.color}
                    logoUrl={logoUrlFor(item.token)}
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
        ) : (
          <View>
            <Card style={styles.tokenCard}>
              <Text variant="body" weight="bold">
                {`${row.token.symbol} ${t('onNetwork')} ${getNetwork(row.token.networkKey).name}`}
              </Text>
              <Text
                variant="muted"
                style={styles.muted}
              >{`${t('balance')}: ${row.unavailable === undefined ? ltrRun(`${balanceText(row.balance)} ${row.token.symbol}`, rtl) : t('balanceUnavailable')}`}</Text>
              <Pressable
                onPress={changeToken}
                accessibilityRole="button"
                accessibilityLabel={t('changeToken')}
                hitSlop={8}
              >
                <Text variant="muted" color="primary" weight="semibold" style={styles.link}>
                  {t('changeToken')}
                </Text>
              </Pressable>
            </Card>

            <Label style={styles.caption}>{t('recipient')}</Label>
            <View style={styles.recipientRow}>
              <TextInput
                style={[styles.input, styles.recipientInput]}
                value={recipient}
                onChangeText={editRecipient}
                placeholder="0x..."
                placeholderTextColor={colors.textFaint}
                autoCapitalize="none"
                autoCorrect={false}
                spellCheck={false}
                accessibilityLabel={t('recipient')}
              />
              <Pressable
                onPress={() => setScanning(true)}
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
                <Pressable
                  onPress={() => setContactsOpen((open) => !open)}
                  accessibilityRole="button"
                  accessibilityLabel={t('addressBook')}
                  hitSlop={8}
                >
                  <Text
                    variant="muted"
                    color="primary"
                    weight="semibold"
                    style={styles.link}
                  >{`📖 ${t('addressBook')}`}</Text>
                </Pressable>
                {contactsOpen
                  ? contacts.map((contact) => (
                      <Pressable
                        key={contact.id}
                        onPress={() => pickContact(contact)}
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

            <Label style={styles.caption}>{t('amount')}</Label>
            <TextInput
              style={styles.input}
              value={amount}
              onChangeText={editAmount}
              placeholder="0.0"
              placeholderTextColor={colors.textFaint}
              keyboardType="decimal-pad"
              accessibilityLabel={t('amount')}
            />
            {problem !== null && !reviewed ? (
              <Text
                variant="muted"
                {...(MISSING.has(problem) ? {} : { color: 'danger' as const })}
                style={styles.problem}
                testID="send-problem"
              >
                {t(problem)}
              </Text>
            ) : null}

            {preview ? (
              <ReviewPanel
                lines={reviewLines}
                {...(preview.failure ? { failure: preview.failure } : {})}
                tiers={preview.tiers}
                choice={feeChoice}
                onChoice={setFeeChoice}
              />
            ) : null}

            {reviewed && delegation !== null ? <DelegationNotice delegation={delegation} /> : null}

            {reviewed && recipientIsContract ? (
              <Card style={styles.warning} testID="recipient-contract">
                <Text variant="body" color="danger" weight="semibold">
                  {t('recipientContract')}
                </Text>
              </Card>
            ) : null}

            {reviewed && recipientCheck !== null ? (
              <RecipientNotice
                check={recipientCheck}
                recipient={recipient}
                busy={busy}
                onSendAnyway={() => void doSend()}
                disabled={!confirmable}
              />
            ) : null}

            {lookalike ? null : (
              <PrimaryButton
                label={reviewed ? t('confirmSend') : t('review')}
                onPress={reviewed ? () => void doSend() : () => void review()}
                disabled={reviewed ? !confirmable : !ready}
                // Confirming waits until the recipient has been checked against the history.
                loading={busy || (reviewed && recipientCheck === null)}
                style={styles.main}
              />
            )}
          </View>
        )}
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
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
  input: textField,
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
  feeCard: { marginTop: spacing.md, gap: spacing.xs },
  main: { marginTop: spacing.lg },
  problem: { marginTop: spacing.xs },
  warning: { marginTop: spacing.md, borderWidth: 1, borderColor: colors.danger },
});
