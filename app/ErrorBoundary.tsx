/*
 * Shows an error page in place of the wrapped tree once something below it throws while rendering.
 * React first calls getDerivedStateFromError, which swaps in the page, then componentDidCatch adds
 * the component stack in a second render. Nothing resets the state, so the page stays.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { colors, fontSize } from '../core/ui/theme';

type State = { error: Error | null; errorInfo: ErrorInfo | null };

/** Catches failures while screens are built or drawn; the error page stays until restart. */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { error: null, errorInfo: null };

  /**
   * The component stack isn't available at this stage, so the first error page has the message
   * alone.
   */
  static getDerivedStateFromError(error: Error): Partial<State> {
    return { error };
  }

  componentDidCatch(error: Error, errorInfo: ErrorInfo) {
    this.setState({ error, errorInfo });
  }

  render() {
    const { error, errorInfo } = this.state;
    if (!error) return this.props.children;
    return (
      <ScrollView contentContainerStyle={styles.page}>
        <Text style={styles.title}>Something went wrong.</Text>
        <Text style={styles.detail}>
          {String(error.message ?? error)}
          {errorInfo?.componentStack ?? ''}
        </Text>
      </ScrollView>
    );
  }
}

const styles = StyleSheet.create({
  page: { padding: 24, paddingTop: 64 },
  title: { fontSize: fontSize.title, fontWeight: '600', marginBottom: 12, color: colors.text },
  detail: { fontSize: fontSize.small, color: colors.text },
});
