import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { copyText, layoutRestartNeeded, openUrl, shareText, showAlert } from '@/platform';
import { LANGUAGES, type Translate } from '@/prefs/i18n';
import {
  useSettings,
  wantsUnlimitedApprovals,
  type AutoLockOption,
  type CurrencyCode,
} from '@/prefs/settings';
import {
  BRAND,
  Card,
  Chip,
  FadeInUp,
  Label,
  phoneLabel,
  PrimaryButton,
  RowText,
  Screen,
  spacing,
  Switch,
  Text,
} from '@/ui';
import { Header } from '@/ui/Header';
import { useCatalogue } from '@/queries/catalogue';
import { useRemoveWallet } from '@/queries/walletRemoval';
import { useWallet } from '@/wallet/WalletProvider';

import { AppearanceCard } from './AppearanceCard';
import { ExplorerKeyCard } from './ExplorerKeyCard';
import { PhraseModal } from './PhraseModal';
import { useSecuritySettings } from './useSecuritySettings';

export const CURRENCY_OPTIONS: readonly CurrencyCode[] = Object.freeze(['USD', 'EUR', 'TRY'] as const);

/** The auto-lock choices; a delay is a count of minutes, worded in the plural form it takes. */
export const AUTO_LOCK_OPTIONS: readonly { key: AutoLockOption; label: (t: Translate) => string }[] =
  Object.freeze([
    { key: 'immediately', label: (t: Translate) => t('immediately') },
    { key: '1min', label: (t: Translate) => t('autoLockMinutes', { count: 1 }) },
    { key: '5min', label: (t: Translate) => t('autoLockMinutes', { count: 5 }) },
    { key: 'never', label: (t: Translate) => t('never') },
  ]);

const GROUP_DELAYS = [20, 70, 120, 170, 220, 270] as const;
export interface LinkProps {
  title: string;
  subtitle?: string;
  onPress: () => void;
}

/** A card that leads somewhere, with an optional muted line under its title. */
export function Link({ title, subtitle, onPress }: LinkProps) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" {...phoneLabel(title)}>
      <Card style={styles.card}>
        <RowText title={title} detail={subtitle} />
      </Card>
    </Pressable>
  );
}

function Section({ title, delay, children }: { title: string; delay: number; children: ReactNode }) {
  return (
    <FadeInUp delay={delay}>
      <Text variant="muted" weight="bold" style={styles.section} accessibilityRole="header">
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
  /** The token approvals screen. */
  onApprovals: () => void;
  onManageTokens: () => void;
}

function GeneralSection() {
  const { t, rtl, settings, setLang, setCurrency, setHideZero } = useSettings();
  const { lang, currency, hideZero } = settings;
  return (
    <Section title={t('general')} delay={GROUP_DELAYS[0]}>
      <Card style={styles.card}>
        <Text variant="body" weight="semibold">
          {t('language')}
        </Text>
        <View style={styles.chips}>
          {LANGUAGES.map((language) => (
            <Chip
              key={language.key}
              label={language.label}
              selected={language.key === lang}
              onPress={() => setLang(language.key)}
            />
          ))}
        </View>
        {layoutRestartNeeded(rtl) ? (
          <Text variant="muted" style={styles.restartNote} testID="restart-note">
            {t('restartForLayout')}
          </Text>
        ) : null}
      </Card>
      <Card style={styles.card}>
        <Text variant="body" weight="semibold">
          {t('currency')}
        </Text>
        <View style={styles.chips}>
          {CURRENCY_OPTIONS.map((code) => (
            <Chip key={code} label={code} selected={code === currency} onPress={() => setCurrency(code)} />
          ))}
        </View>
      </Card>
      <Card style={[styles.card, styles.switchRow]}>
        <RowText title={t('hideZero')} detail={t('hideZeroHint')} style={styles.switchText} />
        <Switch
          value={hideZero}
          onValueChange={setHideZero}
          accessibilityLabel={t('hideZero')}
          testID="hide-zero-switch"
        />
      </Card>
      <AppearanceCard />
    </Section>
  );
}

interface SecuritySectionProps {
  onApprovals: () => void;
  security: ReturnType<typeof useSecuritySettings>;
}

function SecuritySection({ onApprovals, security }: SecuritySectionProps) {
  const { t, settings, setAutoLock, setUnlimitedApprovals } = useSettings();
  const { autoLock } = settings;
  const { bioAvailable, bioEnabled, toggleBio, revealPhrase } = security;
  return (
    <Section title={t('security')} delay={GROUP_DELAYS[1]}>
      <Card style={[styles.card, styles.switchRow]}>
        <RowText
          title={t('biometricLock')}
          detail={bioAvailable ? t('biometricHint') : t('biometricNA')}
          style={styles.switchText}
        />
        <Switch
          value={bioEnabled}
          disabled={!bioAvailable}
          onValueChange={(next) => void toggleBio(next)}
          accessibilityLabel={t('biometricLock')}
          testID="biometric-switch"
        />
      </Card>
      <Card style={styles.card}>
        <Text variant="body" weight="semibold">
          {t('autoLock')}
        </Text>
        <View style={styles.chips}>
          {AUTO_LOCK_OPTIONS.map((option) => (
            <Chip
              key={option.key}
              label={option.label(t)}
              selected={option.key === autoLock}
              onPress={() => setAutoLock(option.key)}
            />
          ))}
        </View>
      </Card>
      <Link title={t('revealPhrase')} subtitle={t('revealHint')} onPress={() => void revealPhrase()} />
      <Link title={t('tokenApprovals')} subtitle={t('tokenApprovalsHint')} onPress={onApprovals} />
      <Card style={[styles.card, styles.switchRow]}>
        <RowText
          title={t('unlimitedApprovals')}
          detail={t('unlimitedApprovalsHint')}
          style={styles.switchText}
        />
        <Switch
          value={wantsUnlimitedApprovals(settings)}
          onValueChange={setUnlimitedApprovals}
          accessibilityLabel={t('unlimitedApprovals')}
          testID="unlimited-approvals-switch"
        />
      </Card>
    </Section>
  );
}

type TokensSectionProps = Pick<
  SettingsScreenProps,
  'onAddToken' | 'onManageTokens' | 'onActivity' | 'onAddressBook'
>;

function TokensSection({ onAddToken, onManageTokens, onActivity, onAddressBook }: TokensSectionProps) {
  const { t } = useSettings();
  return (
    <Section title={t('tokens')} delay={GROUP_DELAYS[2]}>
      <Link title={t('addCustomToken')} subtitle={t('addCustomTokenHint')} onPress={onAddToken} />
      <Link title={t('manageTokens')} subtitle={t('manageTokensHint')} onPress={onManageTokens} />
      <Text variant="muted" weight="bold" style={styles.section} accessibilityRole="header">
        {t('activity')}
      </Text>
      <Link title={t('allActivity')} subtitle={t('allActivityHint')} onPress={onActivity} />
      <Link title={t('addressBook')} onPress={onAddressBook} />
    </Section>
  );
}

function WalletSection({ onRpc }: { onRpc: () => void }) {
  const { t } = useSettings();
  const { address } = useWallet();
  const { networks } = useCatalogue();

  const copyAddress = async () => {
    if (!address) return;
    try {
      await copyText(address);
    } catch {
      return;
    }
    showAlert(t('copied'), '');
  };

  return (
    <Section title={t('wallet')} delay={GROUP_DELAYS[3]}>
      <Pressable
        onPress={() => void copyAddress()}
        accessibilityRole="button"
        {...phoneLabel(t('walletAddress'))}
      >
        <Card style={styles.card}>
          <Label>{t('walletAddress')}</Label>
          <Text variant="mono" style={styles.address} selectable>
            {address ?? ''}
          </Text>
        </Card>
      </Pressable>
      <Card style={styles.card}>
        <Label>{t('supportedNetworks')}</Label>
        {networks.map((network) => (
          <Text variant="muted" color="text" key={network.key} style={styles.networkLine}>
            {`• ${network.name} (${network.symbol})`}
          </Text>
        ))}
      </Card>
      <Link title={t('rpcSettings')} subtitle={t('rpcHint')} onPress={onRpc} />
      <ExplorerKeyCard />
    </Section>
  );
}

function AboutSection({ version }: { version: string }) {
  const { t } = useSettings();

  const openWebsite = () => {
    openUrl(BRAND.website).catch(() => undefined);
  };

  const shareApp = () => {
    shareText([t('shareAppText', { about: t('aboutDesc') }), BRAND.website].join('\n')).catch(
      () => undefined,
    );
  };

  return (
    <Section title={t('about')} delay={GROUP_DELAYS[4]}>
      <Card style={styles.card}>
        <Text variant="title" weight="black">
          {BRAND.name}
        </Text>
        <Text variant="body" color="primary" weight="semibold" style={styles.tagline}>
          {t('tagline')}
        </Text>
        <Text variant="muted" style={styles.aboutDesc}>
          {t('aboutDesc')}
        </Text>
      </Card>
      <Pressable onPress={openWebsite} accessibilityRole="button" {...phoneLabel(t('websiteLabel'))}>
        <Card style={[styles.card, styles.spread]}>
          <Text variant="body" weight="semibold">
            {t('websiteLabel')}
          </Text>
          <Text variant="muted" color="primary" weight="semibold">{`${BRAND.domain} ›`}</Text>
        </Card>
      </Pressable>
      <Pressable onPress={shareApp} accessibilityRole="button" accessibilityLabel={t('shareApp')}>
        <Card style={styles.card}>
          <Text variant="body" weight="semibold">
            {t('shareApp')}
          </Text>
        </Card>
      </Pressable>
      <Card style={[styles.card, styles.spread]}>
        <Text variant="body" weight="semibold">
          {t('versionLabel')}
        </Text>
        <Text variant="muted">{version}</Text>
      </Card>
    </Section>
  );
}

function DangerSection({ version }: { version: string }) {
  const { t } = useSettings();
  const { remove } = useRemoveWallet();

  const confirmReset = () => {
    showAlert(t('removeWallet'), t('removeWalletMsg'), [
      { text: t('cancel'), style: 'cancel' },
      {
        text: t('remove'),
        style: 'destructive',
        onPress: () => {
          remove().catch(() => showAlert(t('removeWallet'), t('removeWalletFailed')));
        },
      },
    ]);
  };

  return (
    <Section title={t('dangerZone')} delay={GROUP_DELAYS[5]}>
      <PrimaryButton label={t('removeWallet')} variant="danger" onPress={confirmReset} />
      <Text variant="caption" color="textFaint" style={styles.footer}>{`${BRAND.name} · ${version}`}</Text>
    </Section>
  );
}

export function SettingsScreen({
  onBack,
  onAddToken,
  onAddressBook,
  onActivity,
  onRpc,
  onApprovals,
  onManageTokens,
}: SettingsScreenProps) {
  const { t } = useSettings();
  const security = useSecuritySettings();
  const { phrase, closePhrase, copyPhrase } = security;
  const version = `v${BRAND.version}`;

  return (
    <Screen>
      <Header title={t('settings')} backLabel={t('back')} onBack={onBack} />
      <ScrollView
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
        // A tap on Save beside the key field saves at once instead of only closing the keyboard.
        keyboardShouldPersistTaps="handled"
      >
        <GeneralSection />
        <SecuritySection onApprovals={onApprovals} security={security} />
        <TokensSection
          onAddToken={onAddToken}
          onManageTokens={onManageTokens}
          onActivity={onActivity}
          onAddressBook={onAddressBook}
        />
        <WalletSection onRpc={onRpc} />
        <AboutSection version={version} />
        <DangerSection version={version} />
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
    textTransform: 'uppercase',
    letterSpacing: 0.6,
    marginTop: spacing.lg,
    marginBottom: spacing.sm,
  },
  card: { marginBottom: spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.sm },
  switchRow: { flexDirection: 'row', alignItems: 'center' },
  restartNote: { marginTop: spacing.sm },
  switchText: { flex: 1, paddingEnd: spacing.sm },
  address: { marginTop: spacing.xs },
  networkLine: { marginTop: spacing.xs },
  tagline: { marginTop: 2 },
  aboutDesc: { marginTop: spacing.sm, lineHeight: 20 },
  spread: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  footer: { textAlign: 'center', marginTop: spacing.lg },
});
