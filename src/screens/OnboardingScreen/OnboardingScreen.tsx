import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type TextInputProps } from 'react-native';

import { Gradient, useBackKey, useSecureScreen } from '@/platform';
import { useSettings } from '@/prefs/settings';
import {
  BRAND,
  Card,
  colors,
  DIAGONAL,
  FadeInUp,
  font,
  gradients,
  PrimaryButton,
  radius,
  Screen,
  spacing,
  Text,
  TextField,
  themedStyles,
  VERTICAL,
} from '@/ui';
import { BrandLogo } from '@/ui/BrandLogo';

import { useOnboarding } from './useOnboarding';

/** The screen takes no inputs: it works through the wallet state alone. */
export type OnboardingScreenProps = Record<string, never>;

const GLOW_SIZE = 460;
const PHRASE_PLACEHOLDER = 'word1 word2 word3 ...';
/** A field that takes words of the phrase: no capitals, corrections, suggestions, autofill or learning. */
const PHRASE_FIELD = {
  autoCapitalize: 'none',
  autoCorrect: false,
  spellCheck: false,
  autoComplete: 'off',
  importantForAutofill: 'no',
  textContentType: 'none',
  smartInsertDelete: false,
} as const satisfies TextInputProps;

/** Welcome, backup of a new phrase, or import of a typed one, until a wallet is stored. */
export function OnboardingScreen() {
  const { t } = useSettings();
  const {
    step,
    setStep,
    phrase,
    typed,
    setTyped,
    loading,
    startCreate,
    backToWelcome,
    positions,
    wrongPosition,
    startCheck,
    backToBackup,
    checkBackup,
    finishImport,
  } = useOnboarding();

  // The back key steps back as each page's Back does; on the welcome page it closes the app.
  const backOf = {
    welcome: null,
    backup: backToWelcome,
    verify: backToBackup,
    import: () => setStep('welcome'),
  };
  useBackKey(backOf[step]);

  if (step === 'backup') {
    return <BackupStep phrase={phrase} t={t} onContinue={startCheck} onBack={backToWelcome} />;
  }

  if (step === 'verify') {
    return (
      <VerifyStep
        positions={positions}
        wrongPosition={wrongPosition}
        loading={loading}
        t={t}
        onCheck={(answers) => void checkBackup(answers)}
        onBack={backToBackup}
      />
    );
  }

  if (step === 'import') {
    return (
      <ImportStep
        typed={typed}
        onChangeTyped={setTyped}
        loading={loading}
        t={t}
        onImport={() => void finishImport()}
        onBack={() => setStep('welcome')}
      />
    );
  }

  return <WelcomeStep t={t} onCreate={startCreate} onImport={() => setStep('import')} />;
}

type T = ReturnType<typeof useSettings>['t'];

interface WelcomeStepProps {
  t: T;
  onCreate: () => void;
  onImport: () => void;
}

/** The brand over the two ways in: a new wallet, or one the user already has. */
function WelcomeStep({ t, onCreate, onImport }: WelcomeStepProps) {
  return (
    <View style={styles.page}>
      <Gradient colors={gradients.pageDeep} {...DIAGONAL} style={StyleSheet.absoluteFill} />
      <View pointerEvents="none" style={styles.glowLayer}>
        <Gradient colors={gradients.glow} {...VERTICAL} style={styles.glow} />
      </View>
      <View style={styles.welcome}>
        <FadeInUp delay={60} style={styles.top}>
          <BrandLogo />
          <Text variant="display" style={styles.brand}>
            {BRAND.name}
          </Text>
          <Text variant="body" color="textMuted" style={styles.tagline}>
            {t('tagline')}
          </Text>
        </FadeInUp>
        <FadeInUp delay={260} style={styles.bottom}>
          <PrimaryButton label={t('createWallet')} onPress={onCreate} />
          <PrimaryButton label={t('haveWallet')} variant="ghost" onPress={onImport} />
        </FadeInUp>
      </View>
    </View>
  );
}

interface BackupStepProps {
  phrase: string;
  t: T;
  onContinue: () => void;
  onBack: () => void;
}

/** The new phrase, two numbered words per row, kept out of screenshots while it is on screen. */
function BackupStep({ phrase, t, onContinue, onBack }: BackupStepProps) {
  useSecureScreen();
  const words = phrase.split(' ');
  const rows: string[][] = [];
  for (let i = 0; i < words.length; i += 2) rows.push(words.slice(i, i + 2));

  return (
    <Screen>
      <ScrollView contentContainerStyle={styles.scroll}>
        <Text variant="title">{t('recoveryPhrase')}</Text>
        <Text variant="body" color="textMuted" style={styles.subtitle}>
          {t('recoveryHint')}
        </Text>
        <Card style={styles.wordsCard} testID="recovery-words">
          {rows.map((pair, row) => (
            <View key={row} style={styles.wordRow} testID="word-row">
              {pair.map((word, column) => {
                const position = row * 2 + column + 1;
                return (
                  <View key={position} style={styles.chip} testID="word-chip">
                    <Text variant="muted" color="textFaint" style={styles.chipIndex}>
                      {position}
                    </Text>
                    <Text variant="body" weight="semibold">
                      {word}
                    </Text>
                  </View>
                );
              })}
            </View>
          ))}
        </Card>
        <PrimaryButton label={t('savedContinue')} onPress={onContinue} />
        <PrimaryButton label={t('back')} variant="ghost" onPress={onBack} />
      </ScrollView>
    </Screen>
  );
}

/** A step's page: its title and hint over its content, scrolling, taps kept for the fields. */
function StepPage({ title, hint, children }: { title: string; hint: string; children: ReactNode }) {
  return (
    <Screen>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Text variant="title">{title}</Text>
        <Text variant="body" color="textMuted" style={styles.subtitle}>
          {hint}
        </Text>
        {children}
      </ScrollView>
    </Screen>
  );
}

interface VerifyStepProps {
  positions: readonly number[];
  wrongPosition: number | null;
  loading: boolean;
  t: T;
  onCheck: (answers: string[]) => void;
  onBack: () => void;
}

/** Three words of the new phrase typed back by position; a wrong one names the position to look at. */
function VerifyStep({ positions, wrongPosition, loading, t, onCheck, onBack }: VerifyStepProps) {
  useSecureScreen();
  const [answers, setAnswers] = useState<string[]>(() => positions.map(() => ''));
  const complete = answers.every((answer) => answer.trim() !== '');

  return (
    <StepPage title={t('backupCheckTitle')} hint={t('backupCheckHint')}>
      <Card style={styles.wordsCard}>
        {positions.map((position, i) => (
          <View key={position} style={styles.checkRow}>
            <Text variant="body" weight="semibold" style={styles.checkLabel}>
              {t('wordLabel', { number: position })}
            </Text>
            <TextField
              value={answers[i]}
              onChangeText={(text) => setAnswers((all) => all.map((a, j) => (j === i ? text : a)))}
              accessibilityLabel={t('wordLabel', { number: position })}
              {...PHRASE_FIELD}
              style={[styles.checkInput, wrongPosition === position && styles.checkInputWrong]}
            />
          </View>
        ))}
      </Card>
      {wrongPosition !== null ? (
        <Text variant="muted" color="danger" style={styles.checkProblem} testID="backup-wrong">
          {t('backupWrongWord', { number: wrongPosition })}
        </Text>
      ) : null}
      <PrimaryButton
        label={t('backupConfirm')}
        loading={loading}
        disabled={!complete}
        onPress={() => onCheck(answers)}
      />
      <PrimaryButton label={t('back')} variant="ghost" onPress={onBack} />
    </StepPage>
  );
}

interface ImportStepProps {
  typed: string;
  onChangeTyped: (text: string) => void;
  loading: boolean;
  t: T;
  onImport: () => void;
  onBack: () => void;
}

/** The field for a typed phrase; suggestions, autofill and keyboard learning are off where possible. */
function ImportStep({ typed, onChangeTyped, loading, t, onImport, onBack }: ImportStepProps) {
  // What is typed here is the phrase itself.
  useSecureScreen();

  return (
    <StepPage title={t('importWallet')} hint={t('importHint')}>
      <TextField
        value={typed}
        onChangeText={onChangeTyped}
        placeholder={PHRASE_PLACEHOLDER}
        accessibilityLabel={t('importWallet')}
        multiline
        textAlignVertical="top"
        {...PHRASE_FIELD}
        style={styles.input}
      />
      <PrimaryButton label={t('import')} loading={loading} onPress={onImport} />
      <PrimaryButton label={t('back')} variant="ghost" onPress={onBack} />
    </StepPage>
  );
}

const styles = themedStyles(() => ({
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginBottom: spacing.sm },
  checkLabel: { width: 96 },
  checkInput: {
    flex: 1,
    backgroundColor: colors.bgElevated,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    color: colors.text,
    fontSize: font.size.md,
  },
  checkInputWrong: { borderColor: colors.danger },
  checkProblem: { marginBottom: spacing.sm },
  page: { flex: 1, backgroundColor: gradients.pageDeep[1], overflow: 'hidden' },
  glowLayer: {
    position: 'absolute',
    top: -120,
    left: 0,
    right: 0,
    alignItems: 'center',
  },
  glow: { width: GLOW_SIZE, height: GLOW_SIZE, borderRadius: GLOW_SIZE / 2, overflow: 'hidden' },
  welcome: {
    flex: 1,
    justifyContent: 'space-between',
    paddingVertical: spacing.xxl,
    paddingHorizontal: spacing.md,
  },
  top: { alignItems: 'center' },
  bottom: { alignSelf: 'stretch' },
  brand: { letterSpacing: 0.5, marginTop: spacing.lg },
  tagline: { marginTop: spacing.xs },
  scroll: { paddingVertical: spacing.lg },
  subtitle: { lineHeight: 22, marginTop: spacing.sm },
  wordsCard: { marginVertical: spacing.lg },
  wordRow: { flexDirection: 'row', justifyContent: 'space-between' },
  chip: {
    width: '48%',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.bgElevated,
    borderRadius: radius.sm,
    paddingVertical: 10,
    paddingHorizontal: spacing.sm,
    marginBottom: spacing.sm,
  },
  chipIndex: { width: 22 },
  input: {
    minHeight: 120,
    backgroundColor: colors.card,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    color: colors.text,
    fontSize: font.size.md,
    padding: spacing.md,
    paddingTop: spacing.md,
    marginVertical: spacing.lg,
  },
}));
