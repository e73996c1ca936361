/*
 * Renders one chip per appearance option and stores the pressed one through the settings. The card
 * keeps no state of its own: the selected chip is worked out from the settings on each render.
 */
import { StyleSheet, View } from 'react-native';

import type { TranslationKey } from '@/prefs/i18n';
import { useSettings, type AppearanceOption } from '@/prefs/settings';
import { Card, Chip, spacing, Text } from '@/ui';

/**
 * The order here is the order of the chips. `Object.freeze` protects the array itself, not the
 * objects in it.
 */
export const APPEARANCE_OPTIONS: readonly { key: AppearanceOption; labelKey: TranslationKey }[] =
  Object.freeze([
    { key: 'light', labelKey: 'appearanceLight' },
    { key: 'dark', labelKey: 'appearanceDark' },
    { key: 'system', labelKey: 'appearanceSystem' },
  ]);

/** The choice of palette; a record without one (or with a damaged one) follows the system. */
export function AppearanceCard() {
  const { t, settings, setAppearance } = useSettings();
  // Any value other than 'light' or 'dark' becomes 'system', so exactly one chip is selected; a
  // stored 'sepia', for instance, selects the system chip.
  const chosen =
    settings.appearance === 'light' || settings.appearance === 'dark' ? settings.appearance : 'system';
  return (
    <Card style={styles.card}>
      <Text variant="body" weight="semibold">
        {t('appearance')}
      </Text>
      <View style={styles.chips}>
        {APPEARANCE_OPTIONS.map((option) => (
          <Chip
            key={option.key}
            label={t(option.labelKey)}
            selected={option.key === chosen}
            onPress={() => setAppearance(option.key)}
          />
        ))}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.sm },
});
