// The result script: what the app runs in a page of the site to hand it the payment outcomes
// that wait. What the site sees of it: docs/page-contract.md#how-an-outcome-reaches-the-page.
//
// Not a module: scripts/dev/page-scripts.js turns each part below into a string (comments and
// spaces dropped) in results.generated.ts, which resultScript.ts fills in: each $NAME becomes a
// JSON literal, the receipt channel's global name ($RECEIPT_GLOBAL) or, for $SITE_CHECK,
// comparisons of location.origin with the site's origins.
//
// It runs after the page's own scripts, whenever the app has a chance, so any built-in it finds
// may have been replaced by the site or a library it loads. It calls none: storage is read and
// written by plain indexing (the storage's own getter and setter, which no prototype can take
// over), lists are records without a prototype ({ __proto__: null } is syntax, not a call) walked
// by index arithmetic, and it compares with === and typeof. What it still takes from the page can
// only hold delivery back to the next chance, never lose, double or reorder an outcome:
// document.readyState, addEventListener and setTimeout (a page still loading is tried again at
// its load), and the receipt channel (an outcome whose receipt is lost waits in the app, and this
// tab's mark keeps it from a second call). The limit that stays: a page that replaces the
// window.sessionStorage property itself keeps the tab's marks where it likes, and an outcome
// whose receipt had not reached the app when the page moved on may then come once more to the
// next page of the tab.
//
// ES5 syntax, since the phone's web view may be old; no regular expressions or template
// literals, which the compacting step does not read.
/* eslint-disable no-var */
/* global $SITE, $SITE_CHECK, $RECEIPT, $RECEIPT_GLOBAL, $LIST, $AFTER, $OUTCOMES */

// part: whole
// The whole list: the document holds exactly these outcomes from now on. It installs the runner
// (once per document; it stays there for the additions) and hands it the list.
(function (window, site, receiptChannel, list, outcomes) {
  // Only in documents of the site: location is the window's own and cannot be replaced.
  var origin = window.location.origin;
  var i = 0;
  while (i < site.length && site[i] !== origin) i = i + 1;
  if (i === site.length) return;
  var runner = window.__kovraUpi;
  if (typeof runner !== 'function') {
    runner = newRunner(window, receiptChannel);
    window.__kovraUpi = runner;
  }
  runner(list, -1, outcomes);

  // The document's runner: its outcomes and marks live in this closure, out of the page's reach.
  function newRunner(window, receiptChannel) {
    // The tab's record of taken outcomes: one sessionStorage key per id, whose value is the id
    // (no answer a page's storage makes up for a key it lacks can match it).
    var MARK = 'kovra.upi.taken.';
    // The number of the last whole list run in the tab, so a document left behind does not
    // deliver its old list on its own (at a late load).
    var LIST = 'kovra.upi.list';
    // The outcomes the document holds, oldest first: an id at an even key, its result at the
    // next, from head up to tail.
    var held = { __proto__: null };
    var head = 0;
    var tail = 0;
    // Which list the document holds, and how many outcomes of it it has been given.
    var heldList = 0;
    var heldCount = 0;
    // The marks in the window too: the record when storage is unavailable or throws.
    var marks = { __proto__: null };
    var listening = false;
    var saidNoFunction = false;

    // after < 0: the whole list; else an addition to the list `list`, following its first
    // `after` outcomes. An addition to anything else asks for the whole list.
    return function run(list, after, outcomes) {
      var i;
      if (after < 0) {
        held = { __proto__: null };
        head = 0;
        tail = 0;
        heldList = list;
        heldCount = 0;
        keepMarksOf(outcomes);
        noteTheTabsList(list);
      } else if (list !== heldList || after !== heldCount) {
        say('?' + list);
        return;
      }
      for (i = 0; i + 1 < outcomes.length; i = i + 2) {
        held[tail] = outcomes[i];
        held[tail + 1] = outcomes[i + 1];
        tail = tail + 2;
        heldCount = heldCount + 1;
      }
      deliver(false);
    };

    // Calls the page's function once per outcome, oldest first. A function that throws has
    // been called: the next ones still go, then each error is thrown again on its own.
    function deliver(atLoad) {
      var errors = { __proto__: null };
      var count = 0;
      var id;
      var result;
      var i;
      if (atLoad && !holdsTheTabsList()) return;
      while (head < tail) {
        id = held[head];
        if (taken(id)) {
          drop();
          say(id);
          continue;
        }
        if (typeof window.handleUpiPaymentResult !== 'function') break;
        result = held[head + 1];
        drop();
        take(id);
        try {
          window.handleUpiPaymentResult(result);
        } catch (error) {
          errors[count] = error;
          count = count + 1;
        }
        say(id);
      }
      if (head === tail) {
        held = { __proto__: null };
        head = 0;
        tail = 0;
      } else if (window.document.readyState !== 'complete') {
        // Again once the page has loaded, after every load handler of its own.
        if (!listening) {
          listening = true;
          window.addEventListener('load', function () {
            window.setTimeout(function () {
              deliver(true);
            }, 0);
          });
        }
      } else if (!saidNoFunction) {
        saidNoFunction = true;
        say('!');
      }
      for (i = 1; i < count; i = i + 1) throwLater(errors[i]);
      if (count > 0) throw errors[0];
    }

    function throwLater(error) {
      window.setTimeout(function () {
        throw error;
      }, 0);
    }

    function drop() {
      delete held[head];
      delete held[head + 1];
      head = head + 2;
    }

    // Only what the record itself wrote counts: storage that answers anything else for a
    // missing key takes nothing away.
    function taken(id) {
      if (marks[id] === 1) return true;
      try {
        return window.sessionStorage[MARK + id] === id;
      } catch (_error) {
        return false;
      }
    }

    function take(id) {
      marks[id] = 1;
      try {
        window.sessionStorage[MARK + id] = id;
      } catch (_error) {
        // Full or unavailable: the window's mark serves this document.
      }
    }

    // A whole list holds every outcome the app still has: the marks of all others can go,
    // since no later script carries them. This keeps the tab's record bounded.
    function keepMarksOf(outcomes) {
      var wanted = { __proto__: null };
      var kept = { __proto__: null };
      var stale = { __proto__: null };
      var count = 0;
      var storage;
      var key;
      var i;
      for (i = 0; i < outcomes.length; i = i + 2) {
        wanted[MARK + outcomes[i]] = 1;
        if (marks[outcomes[i]] === 1) kept[outcomes[i]] = 1;
      }
      marks = kept;
      try {
        storage = window.sessionStorage;
        // The storage's own keys (and whatever its prototypes add, which no mark resembles).
        for (key in storage) {
          if (startsWith(key, MARK) && wanted[key] !== 1) {
            stale[count] = key;
            count = count + 1;
          }
        }
        for (i = 0; i < count; i = i + 1) delete storage[stale[i]];
      } catch (_error) {
        // No storage: nothing kept there.
      }
    }

    function noteTheTabsList(list) {
      try {
        window.sessionStorage[LIST] = '' + list;
      } catch (_error) {
        // Full storage: no number at all is better than an old one.
        try {
          delete window.sessionStorage[LIST];
        } catch (_unavailable) {
          // No storage: the window's marks serve.
        }
      }
    }

    // Whether no other document of the tab has been given a newer list since this one's.
    function holdsTheTabsList() {
      var stored;
      try {
        stored = window.sessionStorage[LIST];
      } catch (_error) {
        return true;
      }
      return stored === undefined || stored === null || stored === '' + heldList;
    }

    // On the app's receipt channel: an outcome's id, or a notice ('?' and a list's number, '!').
    // A receipt that cannot be posted is a lost receipt: the outcome waits in the app.
    function say(text) {
      var channel = window[receiptChannel];
      if (!channel) return;
      try {
        channel.postMessage(text);
      } catch (_error) {
        // As lost.
      }
    }

    function startsWith(text, prefix) {
      var i;
      if (typeof text !== 'string' || text.length < prefix.length) return false;
      for (i = 0; i < prefix.length; i = i + 1) if (text[i] !== prefix[i]) return false;
      return true;
    }
  }
})(window, $SITE, $RECEIPT, $LIST, $OUTCOMES);

// part: addition
// An addition: the outcomes ended since the last script, for the list the document should hold.
// It is sent at every chance, so it is kept short. A document of another origin gets nothing (it
// could have planted a runner of its own); one without the runner asks for the whole list (l: the
// list's number), on the receipt channel if the document has it yet.
if ($SITE_CHECK)
  (
    window.__kovraUpi ||
    function (l) {
      try {
        $RECEIPT_GLOBAL.postMessage('?' + l);
      } catch (_) {
        // No channel yet: the next chance asks again.
      }
    }
  )($LIST, $AFTER, $OUTCOMES);
