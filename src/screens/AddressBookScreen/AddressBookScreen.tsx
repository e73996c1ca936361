import { getAddress } from 'ethers';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { showAlert } from '@/platform';
import { cleanContactName, DuplicateContactError, type Contact } from '@/prefs/addressBook';
import { useSettings } from '@/prefs/settings';
import { useCatalogue } from '@/queries/catalogue';
import { useAddContact, useContacts, useRemoveContact } from '@/queries/contacts';
import { Card, Header, Label, PrimaryButton, Screen, spacing, Text, TextButton, TextField } from '@/ui';
import { useWallet } from '@/wallet/WalletProvider';

export interface AddressBookScreenProps {
  onBack: () => void;
}

function checksummed(address: string): string {
  try {
    return getAddress(address.toLowerCase());
  } catch {
    return address;
  }
}

/** The add form: its two fields, and a save that warns before keeping a lookalike address. */
function useContactForm() {
  const { t } = useSettings();
  const { isAddress } = useCatalogue();
  const { address: account } = useWallet();
  const adding = useAddContact(account);
  const [name, setName] = useState('');
  const [address, setAddress] = useState('');

  const save = (contactName: string, contactAddress: string, anyway: boolean) => {
    // The callbacks run only while the screen is shown; a failed write leaves the fields as they were.
    adding
      .run(
        { name: contactName, address: contactAddress, anyway },
        {
          onSuccess: (result) => {
            if (result.kind === 'saved') {
              setName('');
              setAddress('');
              return;
            }
            showAlert(
              t('contactLookalikeTitle'),
              [
                t('contactLookalikeMsg'),
                '',
                t('contactNewAddress', { address: contactAddress.trim() }),
                t('lookalikeKnownLine', { address: checksummed(result.similar) }),
              ].join('\n'),
              [
                { text: t('cancel'), style: 'cancel' },
                {
                  text: t('saveAnyway'),
                  style: 'destructive',
                  onPress: () => save(contactName, contactAddress, true),
                },
              ],
            );
          },
          onError: (error) => {
            if (error instanceof DuplicateContactError) {
              showAlert(t('contactInvalidTitle'), t('contactDuplicate', { name: error.savedAs }));
            }
          },
        },
      )
      // Told through the callbacks above.
      .catch(() => undefined);
  };

  const onAdd = () => {
    if (cleanContactName(name) === '' || !isAddress(address.trim())) {
      showAlert(t('contactInvalidTitle'), t('contactInvalidMsg'));
      return;
    }
    save(name, address, false);
  };

  return { name, setName, address, setAddress, onAdd };
}

function ContactCard({ contact, onRemove }: { contact: Contact; onRemove: () => void }) {
  const { t } = useSettings();
  return (
    <Card style={styles.card} testID={`contact-${contact.id}`}>
      <View style={styles.info}>
        <Text variant="body" weight="semibold">
          {contact.name}
        </Text>
        <Text variant="caption" style={styles.address} numberOfLines={1} ellipsizeMode="tail">
          {contact.address}
        </Text>
      </View>
      <TextButton label={t('remove')} color="danger" onPress={onRemove} />
    </Card>
  );
}

export function AddressBookScreen({ onBack }: AddressBookScreenProps) {
  const { t } = useSettings();
  const { contacts, loading } = useContacts();
  const removing = useRemoveContact();
  const { name, setName, address, setAddress, onAdd } = useContactForm();

  return (
    <Screen>
      <Header title={t('addressBook')} backLabel={t('back')} onBack={onBack} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Label style={styles.caption}>{t('name')}</Label>
        <TextField
          style={styles.nameInput}
          value={name}
          onChangeText={setName}
          placeholder={t('contactNamePlaceholder')}
          accessibilityLabel={t('name')}
        />
        <Label style={styles.caption}>{t('address')}</Label>
        <TextField
          value={address}
          onChangeText={setAddress}
          placeholder="0x..."
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          accessibilityLabel={t('address')}
        />
        <PrimaryButton label={t('addContact')} onPress={onAdd} style={styles.add} />

        <View style={styles.list}>
          {/* Nothing is said of the list until it has been read. */}
          {loading ? null : contacts.length === 0 ? (
            <Text variant="muted" style={styles.empty}>
              {t('noContacts')}
            </Text>
          ) : (
            contacts.map((contact) => (
              <ContactCard
                key={contact.id}
                contact={contact}
                // A removal that fails leaves the list as it was.
                onRemove={() => removing.mutate(contact.id)}
              />
            ))
          )}
        </View>
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: spacing.xl },
  caption: { marginTop: spacing.md, marginBottom: spacing.xs },
  // A name is written in the user's own direction.
  nameInput: { writingDirection: 'auto' },
  add: { marginTop: spacing.lg },
  list: { marginTop: spacing.lg, gap: spacing.sm },
  empty: { textAlign: 'center', marginTop: spacing.md },
  card: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  info: { flex: 1 },
  address: { marginTop: 2 },
});
