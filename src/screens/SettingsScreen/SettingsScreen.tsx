import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { NETWORK_LIST } from '@/chain/networks';
import { messageOf } from '@/lib/errors';
import { copyText, openUrl, shareText, showAlert } from '@/platform';
import { LANGUAGES, type TranslationKey } from '@/prefs/i18n';
import { useSettings, type AutoLockOption, type CurrencyCode } from '@/prefs/settings';
import { BRAND, Card, colors, FadeInUp, font, Label, PrimaryButton, radius, Screen, spacing } from '@/ui';
import { Header } from '@/ui/Header';
import { useWallet } from '@/wallet/WalletProvider';

import { ExplorerKeyCard } from './ExplorerKeyCard';
import { PhraseModal } from './PhraseModal';
import { useSecuritySettings } from './useSecuritySettings';

export const CURRENCY_OPTIONS: readonly CurrencyCode[] = Object.freeze(['USD', 'EUR', 'TRY'] as const);

export const AUTO_LOCK_OPTIONS: readonly { key: AutoLockOption; labelKey: TranslationKey }[] = Object.freeze([
  { key: 'immediately', labelKey: 'immediately' },
  { key: '1min', labelKey: 'min1' },
  { key: '5min', labelKey: 'min5' },
  { key: 'never', labelKey: 'never' },
]);

const GROUP_DELAYS = [20, 70, 120, 170, 220, 270] as const;
// Switches that are on show the brand blue rather than the platform's own colour.
const SWITCH_TRACK = { true: colors.primary } as const;

export interface ChipProps {
  label: string;
  active: boolean;
  onPress: () => void;
}

/** A pill choice: filled when active, outlined otherwise. */
export function Chip({ label, active, onPress }: ChipProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      style={[styles.chip, active && styles.chipActive]}
    >
      <Text style={[styles.chipText, active && styles.chipTextActive]}>{label}</Text>
    </Pressable>
  );
}

export interface LinkProps {
  title: string;
  subtitle?: string;
  onPress: () => void;
}

/** A card that leads somewhere, with an optional muted line under its title. */
export function Link({ title, subtitle, onPress }: LinkProps) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={title}>
      <Card style={styles.card}>
        <Text style={styles.rowTitle}>{title}</Text>
        {subtitle ? <Text style={styles.rowSub}>{subtitle}</Text> : null}
      </Card>
    </Pressable>
  );
}

function Section({ title, delay, children }: { title: string; delay: number; children: ReactNode }) {
  return (
    <FadeInUp delay={delay}>
      <Text style={styles.section} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </FadeInUp>
  );
}

export interface SettingsScreenProps {
  onBack: () => void;
  onAddToken: () => void;
  onAddressBook: () => void;
  onActivity: () => void;
  onRpc: () => void;
  onManageTokens: () => void;
}

export function SettingsScreen({
  onBack,
  onAddToken,
  onAddressBook,
  onActivity,
  onRpc,
  onManageTokens,
}: SettingsScreenProps) {
  const { address, resetWallet } = useWallet();
  const { t, settings, setLang, setCurrency, setAutoLock, setHideZero } = useSettings();
  const { lang, currency, autoLock, hideZero } = settings;

  const { bioAvailable, bioEnabled, toggleBio, phrase, revealPhrase, closePhrase, copyPhrase } =
    useSecuritySettings();

  const copyAddress = async () => {
    if (!address) return;
    try {
      await copyText(address);
    } catch {
      return;
    }
    showAlert(t('copied'), '');
  };

  const openWebsite = () => {
    openUrl(BRAND.website).catch(() => undefined);
  };

  const shareApp = () => {
    shareText(`${BRAND.name} — ${t('aboutDesc')}\n${BRAND.website}`).catch(() => undefined);
  };

  const confirmReset = () => {
    showAlert(t('removeWallet'), t('removeWalletMsg'), [
      { text: t('cancel'), style: 'cancel' },
      {
        text: t('remove'),
        style: 'destructive',
        onPress: () => {
          resetWallet().catch((error: unknown) => {
            showAlert('Error', messageOf(error, 'Could not remove the wallet.'));
          });
        },
      },
    ]);
  };

  const version = `v${BRAND.version}`;

  return (
    <Screen>
      <Header title={t('settings')} backLabel={t('back')} onBack={onBack} />
      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <Section title={t('general')} delay={GROUP_DELAYS[0]}>
          <Card style={styles.card}>
            <Text style={styles.rowTitle}>{t('language')}</Text>
            <View style={styles.chips}>
              {LANGUAGES.map((language) => (
                <Chip
                  key={language.key}
                  label={language.label}
                  active={language.key === lang}
                  onPress={() => setLang(language.key)}
                />
              ))}
            </View>
          </Card>
          <Card style={styles.card}>
            <Text style={styles.rowTitle}>{t('currency')}</Text>
            <View style={styles.chips}>
              {CURRENCY_OPTIONS.map((code) => (
                <Chip key={code} label={code} active={code === currency} onPress={() => setCurrency(code)} />
              ))}
            </View>
          </Card>
          <Card style={[styles.card, styles.switchRow]}>
            <View style={styles.switchText}>
              <Text style={styles.rowTitle}>{t('hideZero')}</Text>
              <Text style={styles.rowSub}>{t('hideZeroHint')}</Text>
            </View>
            <Switch
              value={hideZero}
              onValueChange={setHideZero}
              trackColor={SWITCH_TRACK}
              accessibilityLabel={t('hideZero')}
              testID="hide-zero-switch"
            />
          </Card>
        </Section>

        <Section title={t('security')} delay={GROUP_DELAYS[1]}>
          <Card style={[styles.card, styles.switchRow]}>
            <View style={styles.switchText}>
              <Text style={styles.rowTitle}>{t('biometricLock')}</Text>
              <Text style={styles.rowSub}>{bioAvailable ? t('biometricHint') : t('biometricNA')}</Text>
            </View>
            <Switch
              value={bioEnabled}
              disabled={!bioAvailable}
              trackColor={SWITCH_TRACK}
              onValueChange={(next) => void toggleBio(next)}
              accessibilityLabel={t('biometricLock')}
              testID="biometric-switch"
            />
          </Card>
          <Card style={styles.card}>
            <Text style={styles.rowTitle}>{t('autoLock')}</Text>
            <View style={styles.chips}>
              {AUTO_LOCK_OPTIONS.map((option) => (
                <Chip
                  key={option.key}
                  label={t(option.labelKey)}
                  active={option.key === autoLock}
                  onPress={() => setAutoLock(option.key)}
                />
              ))}
            </View>
          </Card>
          <Link title={t('revealPhrase')} subtitle={t('revealHint')} onPress={() => void revealPhrase()} />
        </Section>

        <Section title={t('tokens')} delay={GROUP_DELAYS[2]}>
          <Link title={t('addCustomToken')} subtitle={t('addCustomTokenHint')} onPress={onAddToken} />
          <Link title={t('manageTokens')} subtitle={t('manageTokensHint')} onPress={onManageTokens} />
          <Text style={styles.section} accessibilityRole="header">
            {t('activity')}
          </Text>
          <Link title={t('allActivity')} subtitle={t('allActivityHint')} onPress={onActivity} />
          <Link title={t('addressBook')} onPress={onAddressBook} />
        </Section>

        <Section title={t('wallet')} delay={GROUP_DELAYS[3]}>
          <Pressable
            onPress={() => void copyAddress()}
            accessibilityRole="button"
            accessibilityLabel={t('walletAddress')}
          >
            <Card style={styles.card}>
              <Label>{t('walletAddress')}</Label>
              <Text style={styles.address} selectable>
                {address ?? ''}
              </Text>
            </Card>
          </Pressable>
          <Card style={styles.card}>
            <Label>{t('supportedNetworks')}</Label>
            {NETWORK_LIST.map((network) => (
              <Text key={network.key} style={styles.networkLine}>
                {`• ${network.name} (${network.symbol})`}
              </Text>
            ))}
          </Card>
          <Link title={t('rpcSettings')} subtitle={t('rpcHint')} onPress={onRpc} />
          <ExplorerKeyCard />
        </Section>

        <Section title={t('about')} delay={GROUP_DELAYS[4]}>
          <Card style={styles.card}>
            <Text style={styles.brandName}>{BRAND.name}</Text>
            <Text style={styles.tagline}>{BRAND.tagline}</Text>
            <Text style={styles.aboutDesc}>{t('aboutDesc')}</Text>
          </Card>
          <Pressable onPress={openWebsite} accessibilityRole="button" accessibilityLabel={t('websiteLabel')}>
            <Card style={[styles.card, styles.spread]}>
              <Text style={styles.rowTitle}>{t('websiteLabel')}</Text>
              <Text style={styles.accent}>{`${BRAND.domain} ›`}</Text>
            </Card>
          </Pressable>
          <Pressable onPress={shareApp} accessibilityRole="button" accessibilityLabel={t('shareApp')}>
            <Card style={styles.card}>
              <Text style={styles.rowTitle}>{t('shareApp')}</Text>
            </Card>
          </Pressable>
          <Card style={[styles.card, styles.spread]}>
            <Text style={styles.rowTitle}>{t('versionLabel')}</Text>
            <Text style={styles.muted}>{version}</Text>
          </Card>
        </Section>

        <Section title={t('dangerZone')} delay={GROUP_DELAYS[5]}>
          <PrimaryButton label={t('removeWallet')} variant="danger" onPress={confirmReset} />
          <Text style={styles.footer}>{`${BRAND.name} · ${version}`}</Text>
        </Section>
      </ScrollView>

      {phrase ? (
        <PhraseModal
          title={t('recoveryPhrase')}
          phrase={phrase}
          copyLabel={t('copy')}
          closeLabel={t('close')}
          onCopy={copyPhrase}
          onClose={closePhrase}
        />
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: spacing.xxl },
  section: {
    color: colors.textMuted,
    fontSize: font.size.sm,
    fontWeight: font.weight.bold,
    textTransform: 'uppercase',
    letterSpacing: 0.6,
    marginTop: spacing.lg,
    marginBottom: spacing.sm,
  },
  card: { marginBottom: spacing.sm },
  rowTitle: { color: colors.text, fontSize: font.size.md, fontWeight: font.weight.semibold },
  rowSub: { color: colors.textMuted, fontSize: font.size.sm, marginTop: 2 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.sm },
  chip: {
    paddingVertical: spacing.xs + 2,
    paddingHorizontal: spacing.md,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
  },
  chipActive: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipText: { color: colors.textMuted, fontSize: font.size.sm, fontWeight: font.weight.semibold },
  chipTextActive: { color: '#fff' },
  switchRow: { flexDirection: 'row', alignItems: 'center' },
  switchText: { flex: 1, paddingRight: spacing.sm },
  address: { color: colors.text, fontSize: font.size.sm, marginTop: spacing.xs },
  networkLine: { color: colors.text, fontSize: font.size.sm, marginTop: spacing.xs },
  brandName: { color: colors.text, fontSize: font.size.xl, fontWeight: font.weight.black },
  tagline: { color: colors.primary, fontSize: font.size.md, fontWeight: font.weight.semibold, marginTop: 2 },
  aboutDesc: { color: colors.textMuted, fontSize: font.size.sm, marginTop: spacing.sm, lineHeight: 20 },
  spread: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  accent: { color: colors.primary, fontSize: font.size.sm, fontWeight: font.weight.semibold },
  muted: { color: colors.textMuted, fontSize: font.size.sm },
  footer: { color: colors.textFaint, fontSize: font.size.xs, textAlign: 'center', marginTop: spacing.lg },
});
