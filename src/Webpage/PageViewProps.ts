export interface PageViewProps {
  uri: string;
  /** Names the page for screen readers. */
  title: string;
}
