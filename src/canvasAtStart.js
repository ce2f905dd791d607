// Runs inline in the page's head, before the first frame: where the stored theme is light, the
// page is light at once instead of dark until the app has loaded. The app decides the same way.
try {
  if (localStorage.getItem('theme') !== 'dark') {
    document.documentElement.style.background = '#fff';
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', '#fff');
  }
} catch {
  // Where storage is blocked the app starts dark, as the page does.
}
