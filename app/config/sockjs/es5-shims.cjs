'use strict';
/*
 * sockjs-client's ES5 shims (bind, forEach, indexOf, trim, split and the like)
 * replace a built-in only where it is missing or broken in engines of before
 * 2012; every engine that runs this build (ES2020) has them all, so they are
 * left out of the bundle.
 */
