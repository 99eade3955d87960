// The kit's own choice of look, known before anything is painted: ios on iPhones and iPads (an iPad may
// call itself a Macintosh) or when the address asks for it, md elsewhere.
const ua = navigator.userAgent;
const asked = /[?&]ionic(:|%3A)mode=(ios|md)(&|$)/i.exec(location.search);
const ios = asked
  ? asked[2] === 'ios'
  : /iPhone|iPod|iPad/i.test(ua) || (/Macintosh/i.test(ua) && matchMedia('(any-pointer:coarse)').matches);
document.documentElement.classList.add(ios ? 'boot-mode-ios' : 'boot-mode-md');

export {};
