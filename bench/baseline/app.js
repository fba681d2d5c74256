/*
 * Renders a minimal client in one of two states: a lone button without a stored token, or the
 * request list with one. The list sends the token with its fetch and stays blank until the answer
 * is parsed. Nothing here writes the token, so it must be in localStorage before the app mounts.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, MD3LightTheme, PaperProvider, Surface, Text } from 'react-native-paper';

// Set by the bench for the signed-in comparison: the least a client does to show a customer's requests.
const TOKEN_KEY = 'baseline.token';

/**
 * Without web storage the result is null, the same as for a missing key, so both lead to the
 * button.
 */
function storedToken() {
  return typeof localStorage === 'undefined' ? null : localStorage.getItem(TOKEN_KEY);
}

/** One round trip for the customer's requests, then each as a plain card: no session check, no texts. */
function Requests({ token }) {
  // Null means no answer yet; an empty array is an answer and renders a list without cards.
  const [requests, setRequests] = useState(null);
  useEffect(() => {
    fetch('/api/v1/requests', { headers: { Accept: 'application/json', Authorization: `Bearer ${token}` } })
      .then((response) => response.json())
      .then((body) => setRequests(body.data));
  }, [token]);
  if (requests === null) return <View style={styles.fill} />;
  return (
    <ScrollView contentContainerStyle={styles.list}>
      {requests.map((request) => (
        <Surface key={request.id} style={styles.card} elevation={1} testID={`request_card.${request.id}`}>
          <Text variant="titleMedium">{request.reference}</Text>
          <Text variant="bodyMedium">{request.items.map((item) => item.name).join(' · ')}</Text>
          <Text variant="titleLarge">{request.pricing.total_formatted}</Text>
        </Surface>
      ))}
    </ScrollView>
  );
}

export function App() {
  // React calls the passed function for the initial state only, so a token stored later goes
  // unseen until a remount.
  const [token] = useState(storedToken);
  return (
    <PaperProvider theme={MD3LightTheme}>
      {token ? (
        <Requests token={token} />
      ) : (
        <View style={styles.root}>
          <Button mode="contained" onPress={() => {}}>
            Sign in
          </Button>
        </View>
      )}
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
  list: { padding: 16, gap: 12 },
  card: { padding: 18, borderRadius: 16, gap: 6 },
});
