import { useNavigator } from '../platform/navigator';

/** A document inside the app: a title bar with back, and the document below it. */
export function WebViewPage({ title, url }: { title: string; url: string }) {
  const navigator = useNavigator();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 8, padding: 8 }}>
        <button type="button" aria-label="返回" onClick={() => navigator.pop()}>
          ←
        </button>
        <h1 style={{ fontSize: 18, margin: 0 }}>{title}</h1>
      </header>
      <iframe title={title} src={url} style={{ flex: 1, border: 0 }} />
    </div>
  );
}
