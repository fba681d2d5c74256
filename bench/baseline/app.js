import { StyleSheet, View } from 'react-native';
import { Button, MD3LightTheme, PaperProvider } from 'react-native-paper';

export function App() {
  return (
    <PaperProvider theme={MD3LightTheme}>
      <View style={styles.root}>
        <Button mode="contained" onPress={() => {}}>
          Sign in
        </Button>
      </View>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
