import { Modal, Pressable, View } from 'react-native';

import { useSecureScreen } from '@/platform';
import { colors, radius, spacing, Text, themedStyles } from '@/ui';

export interface PhraseModalProps {
  title: string;
  phrase: string;
  copyLabel: string;
  closeLabel: string;
  onCopy: () => void;
  onClose: () => void;
}

/**
 * The recovery phrase in a dialog of the app's own: unlike a system alert, it can be kept out of
 * screenshots, recordings and the app switcher while it is open.
 */
export function PhraseModal({ title, phrase, copyLabel, closeLabel, onCopy, onClose }: PhraseModalProps) {
  return (
    <Modal transparent animationType="fade" visible onRequestClose={onClose}>
      <SecureContent
        title={title}
        phrase={phrase}
        copyLabel={copyLabel}
        closeLabel={closeLabel}
        onCopy={onCopy}
        onClose={onClose}
      />
    </Modal>
  );
}

function SecureContent({ title, phrase, copyLabel, closeLabel, onCopy, onClose }: PhraseModalProps) {
  useSecureScreen();
  return (
    <View style={styles.backdrop} testID="phrase-dialog">
      <View style={styles.box} accessibilityViewIsModal>
        <Text variant="heading" style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <Text variant="body" style={styles.phrase} selectable>
          {phrase}
        </Text>
        <View style={styles.buttons}>
          <Pressable
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel={closeLabel}
            style={styles.button}
          >
            <Text variant="body" color="primary" weight="bold" style={styles.cancel}>
              {closeLabel}
            </Text>
          </Pressable>
          <Pressable
            onPress={onCopy}
            accessibilityRole="button"
            accessibilityLabel={copyLabel}
            style={styles.button}
          >
            <Text variant="body" color="primary" weight="bold">
              {copyLabel}
            </Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = themedStyles(() => ({
  backdrop: {
    flex: 1,
    backgroundColor: colors.scrimNavy,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
  },
  box: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.bgElevated,
    borderRadius: radius.md,
    padding: spacing.lg,
  },
  title: { textAlign: 'center', marginBottom: spacing.md },
  phrase: {
    lineHeight: 26,
    textAlign: 'center',
    backgroundColor: colors.cardAlt,
    borderRadius: radius.sm,
    padding: spacing.md,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: spacing.md, gap: spacing.sm },
  button: { paddingVertical: spacing.sm, paddingHorizontal: spacing.md },
  cancel: { color: colors.textMuted },
}));
