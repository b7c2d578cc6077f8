#!/usr/bin/python3
# A browser for WebKitWebDriver that is nothing but one WebKit view in a 390x844 window: the
# MiniBrowser keeps its window wider than a phone. WebKitWebDriver starts it with --automation.
import sys

import gi

gi.require_version('Gtk', '3.0')
gi.require_version('WebKit2', '4.1')
from gi.repository import Gtk, WebKit2  # noqa: E402

WIDTH, HEIGHT = 390, 844
# the default context, the only one whose pages' console reaches the output; the driver's
# environment points its data and cache at an empty folder for each run
CONTEXT = WebKit2.WebContext.get_default()


def report(line):
    print(line, flush=True)


def watch_load(_view, resource, _request):
    resource.connect('finished', report_refusal)
    resource.connect('failed', report_failure)


def report_refusal(resource):
    response = resource.get_response()
    if response and response.get_status_code() >= 400:
        report(f'REQUEST FAILED {response.get_status_code()} {resource.get_uri()}')


def report_failure(resource, error):
    # a load the page itself gave up (it navigated on, an aborted call) is no failure
    if not error.matches(WebKit2.NetworkError.quark(), WebKit2.NetworkError.CANCELLED):
        report(f'REQUEST FAILED {error.message} {resource.get_uri()}')


def open_view(_session):
    view = WebKit2.WebView(web_context=CONTEXT, is_controlled_by_automation=True)
    # the engine's own console lines (policy refusals, uncaught errors, console.error) go to the output
    view.get_settings().set_enable_write_console_messages_to_stdout(True)
    view.connect('resource-load-started', watch_load)
    window = Gtk.Window()
    window.set_default_size(WIDTH, HEIGHT)
    window.set_resizable(False)
    window.add(view)
    window.connect('destroy', Gtk.main_quit)
    view.connect('close', lambda _view: window.destroy())
    window.show_all()
    return view


def start_automation(_context, session):
    info = WebKit2.ApplicationInfo()
    info.set_name('phone-window')
    info.set_version(1, 0, 0)
    session.set_application_info(info)
    session.connect('create-web-view', open_view)


def main():
    if '--automation' not in sys.argv:
        sys.exit('phone-window runs only under WebKitWebDriver (--automation)')
    CONTEXT.set_automation_allowed(True)
    CONTEXT.connect('automation-started', start_automation)
    Gtk.main()


main()
