/**
 * Shown in place of the app when the host refused the page's launch code or session token: the
 * address was opened before (each one opens the app once) or belongs to another run of the host.
 * The app's services and their texts never started, so the page carries its own two languages.
 */
const TEXTS = [
  {
    lang: "en",
    dir: "ltr",
    title: "This address can no longer open Yuvo",
    body: "Each address the host prints opens the app once. This one has been used already, or it belongs to an earlier run of the host.",
    help: "To get a new address, press Enter in the terminal where npm start runs. It prints a new address; open that one.",
  },
  {
    lang: "fa",
    dir: "rtl",
    title: "این نشانی دیگر یووو را باز نمی‌کند",
    body: "هر نشانی که میزبان چاپ می‌کند برنامه را فقط یک بار باز می‌کند. این نشانی پیش‌تر به کار رفته است یا از اجرای پیشینِ میزبان است.",
    help: "برای نشانی تازه، در ترمینالی که npm start در آن اجرا می‌شود کلید Enter را بزنید. نشانی تازه‌ای چاپ می‌شود؛ آن را باز کنید.",
  },
] as const;

export function LaunchRefusedPage() {
  return (
    <main
      data-key="launch-refused-page"
      style={{
        fontFamily: "'Vazirmatn Variable', sans-serif",
        maxWidth: 560,
        margin: "10vh auto",
        padding: "0 24px",
        lineHeight: 1.7,
        color: "#1d1b20",
      }}
    >
      {TEXTS.map((text) => (
        <section key={text.lang} lang={text.lang} dir={text.dir} style={{ marginBottom: 40 }}>
          <h1 style={{ fontSize: 22, fontWeight: 600 }}>{text.title}</h1>
          <p>{text.body}</p>
          <p data-key={`launch-refused-help-${text.lang}`}>{text.help}</p>
        </section>
      ))}
    </main>
  );
}
