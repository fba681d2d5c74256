import NetInfo from '@react-native-community/netinfo';

// Only the device's own connectivity is of interest: the service itself answers whether it is there, and a
// reachability probe of some other host would fail on a closed network.
NetInfo.configure({ reachabilityShouldRun: () => false });

/** Calls `listener` whenever the device reports a connection (also at once, with the current state). */
export function onConnected(listener: () => void): () => void {
  return NetInfo.addEventListener((state) => {
    if (state.isConnected) listener();
  });
}
