import { useEffect, useState } from 'react';
import { Animated, Easing, FlatList, Modal, Pressable, View } from 'react-native';

import type { Token } from '@/chain/networks';
import { useSettings } from '@/prefs/settings';
import { useCatalogue } from '@/queries/catalogue';
import {
  colors,
  phoneLabel,
  PrimaryButton,
  radius,
  spacing,
  Text,
  themedStyles,
  TokenIcon,
  USE_NATIVE_DRIVER,
} from '@/ui';

const SLIDE_FROM = 600;

export interface TokenPickerProps {
  visible: boolean;
  tokens: readonly Token[];
  onPick: (token: Token) => void;
  onClose: () => void;
}

/** A bottom sheet listing tokens; picking one or closing it hides it. */
export function TokenPicker({ visible, tokens, onPick, onClose }: TokenPickerProps) {
  const { t } = useSettings();
  const catalogue = useCatalogue();
  // The backdrop fades in with the modal while the sheet rises from below the screen's edge.
  const [offset] = useState(() => new Animated.Value(SLIDE_FROM));
  useEffect(() => {
    if (!visible) return;
    offset.setValue(SLIDE_FROM);
    const rise = Animated.timing(offset, {
      toValue: 0,
      duration: 260,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    rise.start();
    return () => rise.stop();
  }, [visible, offset]);

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <Animated.View style={[styles.sheet, { transform: [{ translateY: offset }] }]} testID="token-picker">
          <Text variant="heading" style={styles.title} accessibilityRole="header">
            {t('selectToken')}
          </Text>
          <FlatList
            data={tokens}
            keyExtractor={(token) => token.id}
            style={styles.list}
            keyboardShouldPersistTaps="handled"
            renderItem={({ item }) => {
              const network = catalogue.network(item.networkKey);
              return (
                <Pressable
                  accessibilityRole="button"
                  {...phoneLabel(`${item.symbol} ${network.name}`)}
                  onPress={() => onPick(item)}
                  style={({ pressed }) => [styles.line, pressed && styles.pressed]}
                >
                  <TokenIcon
                    symbol={item.symbol}
                    color={network.color}
                    size={36}
                    logoUrl={catalogue.logoOf(item)}
                  />
                  <View style={styles.names}>
                    <Text variant="body" weight="bold" numberOfLines={1}>
                      {item.symbol}
                    </Text>
                    <Text variant="caption" style={styles.network} numberOfLines={1}>
                      {network.name}
                    </Text>
                  </View>
                </Pressable>
              );
            }}
          />
          <PrimaryButton label={t('close')} variant="ghost" onPress={onClose} />
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = themedStyles(() => ({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.scrim },
  sheet: {
    maxHeight: '75%',
    backgroundColor: colors.bgElevated,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.md,
    paddingBottom: spacing.lg,
  },
  title: { textAlign: 'center', marginBottom: spacing.sm },
  list: { flexGrow: 0, flexShrink: 1 },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md - 4,
    paddingVertical: spacing.sm + 2,
    paddingHorizontal: spacing.xs,
    borderRadius: radius.sm,
  },
  pressed: { backgroundColor: colors.cardAlt },
  names: { flex: 1 },
  network: { marginTop: 2 },
}));
