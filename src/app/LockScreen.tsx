import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Gradient } from '@/platform';
import { authenticate } from '@/prefs/biometricLock';
import { useSettings } from '@/prefs/settings';
import { BRAND, gradients, PrimaryButton, spacing, Text, VERTICAL } from '@/ui';
import { BrandLogo } from '@/ui/BrandLogo';

export interface LockScreenProps {
  /** Called once the user has authenticated. */
  onUnlock: () => void;
}

/** Covers the app while it is locked; prompts as soon as it shows and on each press of Unlock. */
export function LockScreen({ onUnlock }: LockScreenProps) {
  const { t } = useSettings();
  const [failures, setFailures] = useState(0);
  const prompting = useRef(false);
  const unlock = useRef(onUnlock);
  // Read when a prompt starts, so a press after a language change asks in the new language.
  const texts = useRef({ promptMessage: '', fallbackLabel: '', cancelLabel: '' });
  useEffect(() => {
    unlock.current = onUnlock;
    texts.current = {
      promptMessage: t('unlockPrompt'),
      fallbackLabel: t('passcodeFallback'),
      cancelLabel: t('cancel'),
    };
  });

  const tryUnlock = useCallback(async () => {
    // One prompt at a time: a second press while the system prompt is up would queue another.
    if (prompting.current) return;
    prompting.current = true;
    try {
      // Answers reach the app even if this screen went away meanwhile: only a pass unlocks.
      const passed = await authenticate(texts.current);
      if (passed) unlock.current();
      else setFailures((count) => count + 1);
    } finally {
      prompting.current = false;
    }
  }, []);

  useEffect(() => {
    tryUnlock();
  }, [tryUnlock]);

  return (
    <Gradient colors={gradients.pageDeep} {...VERTICAL} style={styles.page}>
      <BrandLogo direction="vertical" />
      <Text variant="display" style={styles.brand}>
        {BRAND.name}
      </Text>
      <Text variant="body" color="textMuted" style={styles.locked}>
        {t('lockedTitle')}
      </Text>
      <View style={styles.button}>
        <PrimaryButton label={t('unlock')} onPress={tryUnlock} />
      </View>
      {failures > 0 ? (
        <Text variant="muted" color="warning" style={styles.failed}>
          {t('unlockFailed')}
        </Text>
      ) : null}
    </Gradient>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  brand: { marginTop: spacing.lg },
  locked: { marginTop: spacing.xs },
  button: { alignSelf: 'stretch', marginTop: spacing.xl },
  failed: { marginTop: spacing.md },
});
