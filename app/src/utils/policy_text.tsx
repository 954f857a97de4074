/*
 * Turns a policy text into styled React elements. The text is parsed into a node tree once per
 * distinct value, then a recursive function walks the tree and carries the openLink callback down
 * to the links at any depth. Text nodes become plain React strings, so markup inside them is never
 * read as HTML. A click or key press on a link ends in one helper that calls openLink, which by
 * default is the launcher with the host allowlist.
 */
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { useMemo } from 'react';
import { PKTheme } from '@plinkora/plinkora_ui';
import { parsePolicyMarkup, type PolicyNode } from './policy_markup';
import { launchSafeUrl } from './safe_url_launcher';

const theme = new PKTheme().darkTheme;
const { bodySmall, headlineSmall } = theme.textTheme;

/**
 * Apart from body, the keys are node kinds: the default branch of render looks a style up by
 * node.kind, so a new kind of tag needs an entry here or a case of its own.
 */
const styles = {
  body: { ...bodySmall, fontSize: 12, whiteSpace: 'pre-wrap', margin: 0 },
  b: { ...headlineSmall, fontSize: 14 },
  h1: { ...headlineSmall, fontSize: 18 },
  h2: { ...bodySmall, fontSize: 12, color: theme.highlightColor },
  link: { textDecoration: 'underline', cursor: 'pointer' },
  dot: { display: 'inline-block', verticalAlign: 'middle', width: 3, height: 3 },
} satisfies Record<string, CSSProperties>;

export interface PolicyTextProps {
  readonly text: string;
  /** Opens a tapped link; only allowed https hosts open by default. */
  readonly openLink?: (href: string) => unknown;
}

/**
 * A missing or empty href does nothing. Promise.resolve accepts plain and asynchronous answers
 * alike, and a rejected one is swallowed so that it does not surface as an unhandled rejection.
 */
function _openLink(attributes: Readonly<Record<string, string>>, openLink: (href: string) => unknown): void {
  const href = attributes.href;
  if (href) void Promise.resolve(openLink(href)).catch(() => {});
}

/**
 * Index keys are enough here because the elements hold no state of their own and their order
 * follows from the text.
 */
function render(nodes: readonly PolicyNode[], openLink: (href: string) => unknown): ReactNode[] {
  return nodes.map((node, i) => {
    switch (node.kind) {
      case 'text':
        return node.text;
      case 'dot':
        return (
          <svg key={i} data-tag="dot" style={styles.dot} viewBox="0 0 3 3" aria-hidden="true">
            <circle cx="1.5" cy="1.5" r="1.5" fill={theme.colorScheme.onSurface} />
          </svg>
        );
      case 'link': {
        const open = () => _openLink(node.attributes, openLink);
        const onKeyDown = (event: KeyboardEvent) => {
          if (event.key === 'Enter' || event.key === ' ') {
            // Without this the space key would also scroll the page.
            event.preventDefault();
            open();
          }
        };
        // No href on purpose: a tap goes through the link check, never straight to the browser.
        return (
          <span key={i} role="link" tabIndex={0} data-tag="link" style={styles.link} onClick={open} onKeyDown={onKeyDown}>
            {render(node.children, openLink)}
          </span>
        );
      }
      default:
        return (
          <span key={i} data-tag={node.kind} style={styles[node.kind]}>
            {render(node.children, openLink)}
          </span>
        );
    }
  });
}

/** A policy text with its inline tags, line breaks kept. */
export function PolicyText({ text, openLink = launchSafeUrl }: PolicyTextProps) {
  const nodes = useMemo(() => parsePolicyMarkup(text), [text]);
  return <div style={styles.body}>{render(nodes, openLink)}</div>;
}
