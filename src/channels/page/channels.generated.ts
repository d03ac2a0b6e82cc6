// Made by scripts/dev/page-scripts.js from channels.js, which says what
// each part does: edit that file and run the script again (a test keeps the two equal).
export const CHANNEL_SCRIPT = {
  channels:
    "(function(e,t,n,i,r,f){var o=e.location.origin,a=0,u;while(a<t.length&&t[a]!==o)a++;if(a===t.length)return;u=e[f];if(typeof u!=='function')u=(function(){var t=JSON.stringify,i=String,o=Object.create,a=Object.defineProperty,u=o(null),c=e.top===e,l,s,g=o(null),p=0,v;if(c){v=e.crypto.getRandomValues(new Uint32Array(4));l=v[0]+'.'+v[1]+'.'+v[2]+'.'+v[3]}a(e,f,{value:y});return y;function y(e,t){var f;if(!e){for(f=0;f<n.length;f++)d(n[f]);if(c&&!s)h(r,'');return}if(!s&&e===l&&t){s=i(t);for(f=0;f<p;f+=2)h(g[f],g[f+1]);g=p=0}}function d(t){var n=u[t];if(n&&e[t]===n)return;n={postMessage:function(e){e=i(e);if(!c||s)return h(t,e);g[p++]=t;g[p++]=e}};u[t]=n;e[t]=n}function h(n,i){var r=e.ReactNativeWebView,f;if(!r)return;f=o(null);f.channel=n;f.text=i;if(c){f.doc=l;f.seal=s}r.postMessage(t(f))}})();u();if(i&&e.document.readyState==='complete')e[i].postMessage('')})",
  sealAnswer:
    "(function(n,i,t){var o=n.location.origin,e=0,f;while(e<i.length&&i[e]!==o)e++;if(e<i.length)f=n[t];return typeof f==='function'?f:function(){}})",
} as const;
