import { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { navigationRef } from '@/lib/navigation';

interface Props {
  children: ReactNode;
  /** Makes the next render fetch the page's code again. */
  onRetry(): void;
}

interface State {
  failed: boolean;
}

/**
 * Around a page whose code comes in a bundle of its own: when that bundle cannot be fetched the
 * page says so and offers to try again (and tries by itself when the network returns), instead of
 * the error taking the whole app down.
 */
export class PageLoadBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidMount(): void {
    if (typeof window !== 'undefined' && window.addEventListener)
      window.addEventListener('online', this.retry);
  }

  override componentWillUnmount(): void {
    if (typeof window !== 'undefined' && window.removeEventListener)
      window.removeEventListener('online', this.retry);
  }

  retry = (): void => {
    if (!this.state.failed) return;
    this.props.onRetry();
    this.setState({ failed: false });
  };

  back = (): void => {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page} testID="page-load-failed">
        <Text style={styles.text} accessibilityRole="alert">
          This page could not be loaded. Check the connection.
        </Text>
        <View style={styles.row}>
          <Pressable accessibilityRole="button" onPress={this.back} style={styles.button}>
            <Text style={styles.label}>Back</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={this.retry} style={styles.button}>
            <Text style={styles.label}>Try again</Text>
          </Pressable>
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#ffffff',
  },
  text: { fontSize: 16, color: '#000000de', textAlign: 'center' },
  row: { flexDirection: 'row', marginTop: 16 },
  button: { minHeight: 48, minWidth: 96, paddingHorizontal: 16, justifyContent: 'center' },
  label: { fontSize: 16, color: '#673ab7', fontWeight: '700', textAlign: 'center' },
});
