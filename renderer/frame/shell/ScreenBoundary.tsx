/**
 * The error boundary around each screen: a screen that fails while it draws (a record a person
 * or program wrote by hand with something the screen cannot show) is replaced by a message that
 * names the file it shows, and the rest of the window keeps working.
 */
import { Component, type ReactNode } from 'react';
import { Button } from '../../../packages/kit/src/index';
import type { Route } from '../routes';

/** The workspace file a route's screen shows, as the message names it. */
export function screenFile(route: Route): string {
  switch (route.name) {
    case 'project':
      return `projects/${route.projectId}/project.json`;
    case 'editor':
      return `projects/${route.projectId}/documents/${route.docId}.json`;
    case 'layouts':
      return 'a file in layouts/';
    case 'account':
      return 'a file of the family account';
    default:
      return 'a project or document file in projects/';
  }
}

interface Props {
  /** The file the screen shows ("projects/p1/project.json"). */
  file: string;
  /** Where "Back to projects" leads. */
  onHome: () => void;
  children: ReactNode;
}

export class ScreenBoundary extends Component<Props, { error: Error | null }> {
  override state: { error: Error | null } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: unknown) {
    console.error(`This screen could not be shown (${this.props.file}):`, error);
  }

  override render() {
    const { error } = this.state;
    if (!error) return this.props.children;
    return (
      <div className="shell-placeholder" role="alert">
        <h1 className="shell-placeholder-title">This screen cannot be shown</h1>
        <p className="shell-placeholder-detail">
          Something in {this.props.file} is not what Quillet expects ({error.message}). Check that file in the workspace folder, then try
          again.
        </p>
        <div className="shell-placeholder-actions">
          <Button variant="primary" onClick={() => this.setState({ error: null })}>
            Try again
          </Button>
          <Button onClick={this.props.onHome}>Back to projects</Button>
        </div>
      </div>
    );
  }
}
