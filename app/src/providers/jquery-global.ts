import jQuery from 'jquery';

// The classic hub client is a jQuery plugin that finds jQuery on the window while it loads, so
// this module has to be imported before 'signalr'.
(window as Window & { jQuery?: JQueryStatic }).jQuery = jQuery;

export { jQuery };
