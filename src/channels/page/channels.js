// The channel script: what the app runs in the site's pages to give them the script channels,
// named globals with postMessage(text), carried over react-native-webview's one pipe,
// window.ReactNativeWebView.postMessage. What the site sees of it:
// docs/page-contract.md#script-channels.
//
// Not a module: scripts/dev/page-scripts.js turns each part below into a string (comments and
// spaces dropped, local names shortened) in channels.generated.ts. Each part is a function
// that channelScript.ts calls with the page's window and the app's values as JSON literals.
//
// The channel script runs as each page starts and again after load, and where the web view can,
// from the first line of every document and frame: so it defines nothing outside the site's
// origins, and a run after the first only defines what is missing. The bridge object is looked
// up at each message, since the web view may install it after the script ran.
// A page's own scripts must not be able to break the channels: the first run keeps
// JSON.stringify, String and Object.create as it finds them, no run calls a prototype's method,
// and the envelope has no prototype, since JSON.stringify looks toJSON up on the value (old
// libraries add Object.prototype.toJSON). Origins are compared in a plain loop, as a page may
// replace Array.prototype.indexOf.
//
// The fallback bridge (web views without WEB_MESSAGE_LISTENER) is in every frame and says only
// which top page a message came from: so in the top document the first run makes the document's
// id (four random words) and asks the app for its seal (documentSeals.ts), which the app sends
// back in the seal script below. Until the seal comes the script holds what the page posts, then
// posts it in order; every envelope of the top document carries id and seal. All of it lives in
// the first run's closure, reached only through the pipe function, which sits on the window
// where no page can replace it. A frame's channels post at once, without a seal.
//
// ES5 syntax, since the phone's web view may be old; no regular expressions or template
// literals, which the compacting step does not read. Each part is a function expression, called
// by the text the app puts after it.
/* eslint-disable no-var, no-unused-expressions */

// part: channels
// Defines `names`, each as window[name].postMessage(text), in a document of one of `origins`.
// With the receipt channel among them (receiptChannel is then its name, else ''), a run in a
// document that has completed loading (the run after load) also posts an empty receipt: the page
// is there to take payment outcomes.
(function (window, origins, names, receiptChannel, sealChannel, pipeName) {
  // location is the window's own: a page cannot replace it.
  var origin = window.location.origin,
    i = 0,
    pipe;
  while (i < origins.length && origins[i] !== origin) i++;
  if (i === origins.length) return;
  pipe = window[pipeName];
  // The first run's function, put on the window neither writable nor configurable, so that it
  // stays the first run's: called with nothing, it defines the channels that are missing; with
  // the document's id and its seal (the seal script), it takes the seal. Made in a function in
  // parentheses, which the engine compiles with the script, since it runs at once.
  if (typeof pipe !== 'function')
    pipe = (function () {
      var stringify = JSON.stringify,
        toText = String,
        create = Object.create,
        defineProperty = Object.defineProperty,
        // The channel objects this document made, by name.
        made = create(null),
        isTop = window.top === window,
        // The top document's id and, once it has come, its seal.
        id,
        seal,
        // What the top page posted before its seal came: a name at an even key, its text at the
        // next, `held` keys in all.
        waiting = create(null),
        held = 0,
        words;
      if (isTop) {
        words = window.crypto.getRandomValues(new Uint32Array(4));
        id = words[0] + '.' + words[1] + '.' + words[2] + '.' + words[3];
      }
      defineProperty(window, pipeName, { value: run });
      return run;

      function run(doc, sealText) {
        var i;
        if (!doc) {
          for (i = 0; i < names.length; i++) define(names[i]);
          // Asked again at each run until the seal has come.
          if (isTop && !seal) post(sealChannel, '');
          return;
        }
        // Only the first seal for this document's own id.
        if (!seal && doc === id && sealText) {
          seal = toText(sealText);
          for (i = 0; i < held; i += 2) post(waiting[i], waiting[i + 1]);
          waiting = held = 0;
        }
      }

      // A channel is made again when the page has replaced or deleted its global.
      function define(name) {
        var channel = made[name];
        if (channel && window[name] === channel) return;
        channel = {
          postMessage: function (text) {
            text = toText(text);
            if (!isTop || seal) return post(name, text);
            waiting[held++] = name;
            waiting[held++] = text;
          },
        };
        made[name] = channel;
        window[name] = channel;
      }

      function post(channel, text) {
        var bridge = window.ReactNativeWebView,
          envelope;
        if (!bridge) return;
        envelope = create(null);
        envelope.channel = channel;
        envelope.text = text;
        if (isTop) {
          envelope.doc = id;
          envelope.seal = seal;
        }
        bridge.postMessage(stringify(envelope));
      }
    })();
  pipe();
  if (receiptChannel && window.document.readyState === 'complete')
    window[receiptChannel].postMessage('');
});

// part: sealAnswer
// The app's answer to a seal request, in two calls: this part, called with `origins`, gives the
// function to hand the id and its seal to: the channel script's pipe in a document of one of
// `origins`, else one that does nothing. The web view runs it in the main frame only, in the
// document it shows when it runs; the origin check comes first, with comparisons a page cannot
// rig, so a page of another origin never sees the seal.
(function (window, origins, pipeName) {
  var origin = window.location.origin,
    i = 0,
    pipe;
  while (i < origins.length && origins[i] !== origin) i++;
  if (i < origins.length) pipe = window[pipeName];
  return typeof pipe === 'function' ? pipe : function () {};
});
