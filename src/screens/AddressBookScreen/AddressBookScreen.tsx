import { getAddress } from 'ethers';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { isValidAddress } from '@/chain/client';
import { useLoadedState, useUnmountSignal } from '@/lib/useLoad';
import { showAlert } from '@/platform';
import {
  addContact,
  cleanContactName,
  DuplicateContactError,
  loadContacts,
  removeContact,
  type Contact,
} from '@/prefs/addressBook';
import { useSettings } from '@/prefs/settings';
import { Card, colors, Header, Label, PrimaryButton, Screen, spacing, Text } from '@/ui';
import { textField } from '@/ui/fields';
import { useWallet } from '@/wallet/WalletProvider';

import { useLookalikeCheck } from './usePastRecipients';

export interface AddressBookScreenProps {
  onBack: () => void;
}

const NO_CONTACTS: Contact[] = [];

function checksummed(address: string): string {
  try {
    return getAddress(address.toLowerCase());
  } catch {
    return address;
  }
}

export function AddressBookScreen({ onBack }: AddressBookScreenProps) {
  const { t } = useSettings();
  // Once a change has given back its list, the first load is out of date.
  const [stored, setContacts] = useLoadedState('contacts', loadContacts);
  const contacts = stored ?? NO_CONTACTS;
  const [name, setName] = useState('');
  const [address, setAddress] = useState('');
  const alive = useUnmountSignal();
  const { address: account } = useWallet();
  const lookalikeOf = useLookalikeCheck(account);

  // Changes are queued by the store and settle in order, so the last list shown is the latest one.
  const show = setContacts;

  const save = (contactName: string, contactAddress: string) => {
    const signal = alive();
    addContact(contactName, contactAddress).then(
      (list) => {
        show(list);
        if (!signal.aborted) {
          setName('');
          setAddress('');
        }
      },
      (error: unknown) => {
        if (error instanceof DuplicateContactError && !signal.aborted) {
          showAlert(t('contactInvalidTitle'), `${t('contactDuplicate')} ${error.savedAs}`);
        }
        // A failed write leaves the list and both fields as they were.
      },
    );
  };

  const onAdd = async () => {
    if (cleanContactName(name) === '' || !isValidAddress(address.trim())) {
      showAlert(t('contactInvalidTitle'), t('contactInvalidMsg'));
      return;
    }
    const [contactName, contactAddress] = [name, address];
    const signal = alive();
    // An address planted to look like one the user paid is as dangerous in the address book as at Review.
    const similar = await lookalikeOf(
      contactAddress.trim(),
      contacts.map((contact) => contact.address),
    ).catch(() => undefined);
    if (signal.aborted) return;
    if (similar === undefined) {
      save(contactName, contactAddress);
      return;
    }
    showAlert(
      t('contactLookalikeTitle'),
      `${t('contactLookalikeMsg')}\n\n${t('contactNewAddress')}: ${contactAddress.trim()}\n${t('lookalikeKnown')}: ${checksummed(similar)}`,
      [
        { text: t('cancel'), style: 'cancel' },
        { text: t('saveAnyway'), style: 'destructive', onPress: () => save(contactName, contactAddress) },
      ],
    );
  };

  const onRemove = (id: string) => {
    removeContact(id).then(show, () => undefined);
  };

  return (
    <Screen>
      <Header title={t('addressBook')} backLabel={t('back')} onBack={onBack} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Label style={styles.caption}>{t('name')}</Label>
        <TextInput
          style={styles.input}
          value={name}
          onChangeText={setName}
          placeholder="Alice"
          placeholderTextColor={colors.textFaint}
          accessibilityLabel={t('name')}
        />
        <Label style={styles.caption}>{t('address')}</Label>
        <TextInput
          style={styles.nameInput}
          value={address}
          onChangeText={setAddress}
          placeholder="0x..."
          placeholderTextColor={colors.textFaint}
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          accessibilityLabel={t('address')}
        />
        <PrimaryButton label={t('addContact')} onPress={() => void onAdd()} style={styles.add} />

        <View style={styles.list}>
          {contacts.length === 0 ? (
            <Text variant="muted" style={styles.empty}>
              {t('noContacts')}
            </Text>
          ) : (
            contacts.map((contact) => (
              <Card key={contact.id} style={styles.card} testID={`contact-${contact.id}`}>
                <View style={styles.info}>
                  <Text variant="body" weight="semibold">
                    {contact.name}
                  </Text>
                  <Text variant="caption" style={styles.address} numberOfLines={1} ellipsizeMode="tail">
                    {contact.address}
                  </Text>
                </View>
                <Pressable
                  onPress={() => onRemove(contact.id)}
                  accessibilityRole="button"
                  accessibilityLabel={t('remove')}
                  hitSlop={8}
                >
                  <Text variant="muted" color="danger" weight="semibold">
                    {t('remove')}
                  </Text>
                </Pressable>
              </Card>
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
  input: textField,
  // A name is written in the user's own direction.
  nameInput: { ...textField, writingDirection: 'auto' },
  add: { marginTop: spacing.lg },
  list: { marginTop: spacing.lg, gap: spacing.sm },
  empty: { textAlign: 'center', marginTop: spacing.md },
  card: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  info: { flex: 1 },
  address: { marginTop: 2 },
});
