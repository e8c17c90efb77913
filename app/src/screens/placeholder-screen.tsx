/**
 * Stands in for a screen that is not part of the app yet: it names the screen and what it was
 * opened with, so every location of the navigation map leads somewhere real.
 */
import styles from "./placeholder-screen.module.css";

export interface PlaceholderScreenProps {
  /** The name of the screen that will live here, such as "HistoryDetailScreen". */
  screen: string;
  /** What the route handed to the screen, shown as "name: value" lines. */
  params?: Readonly<Record<string, string | number | boolean | undefined>>;
}

export function PlaceholderScreen({ screen, params = {} }: PlaceholderScreenProps) {
  const lines = Object.entries(params).filter((entry): entry is [string, string | number | boolean] => entry[1] !== undefined);
  return (
    <main className={styles.page} data-testid="placeholder-screen" data-screen={screen}>
      <h1 className={styles.name}>{screen}</h1>
      {lines.length > 0 && (
        <dl className={styles.params}>
          {lines.map(([name, value]) => (
            <div key={name} className={styles.param}>
              <dt>{name}</dt>
              <dd>{String(value)}</dd>
            </div>
          ))}
        </dl>
      )}
    </main>
  );
}
