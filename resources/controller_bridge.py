#!/usr/bin/env python3
"""Controller bridge: relays lines between this process's standard streams and the USB radio
controller's serial port.

Usage: controller_bridge.py --port PORT

Both directions carry the same lines: one compact JSON object followed by a line feed, such as
{"hex": "<224 hex digits>"} for a radio frame or {"update": "<hex>"} for an update-transfer frame.

Serial framing: the port runs at 921600 baud, 8 data bits, no parity, one stop bit, no flow
control. Each frame travels as one line of UTF-8 text ending in a line feed; a carriage return
before the line feed is dropped. The controller's own boot messages and line noise are not JSON
objects and are not relayed; nor is a line nested too deeply to parse. A line longer than 4,096
bytes is dropped up to its line feed.

When the serial link fails (the port cannot be opened, is unplugged, or reading or writing
fails), and on any other failure of the reader, the bridge prints {"error": "<reason>"} and exits
with status 1: it never lives on without reading. At the end of its standard input it closes the
port and exits with status 0.
"""
import argparse
import json
import os
import sys
import threading

import serial

BAUD_RATE = 921600
MAX_LINE_BYTES = 4096
READ_TIMEOUT_S = 0.2

_output_lock = threading.Lock()
# Set when the computer's input has ended: the port is then closed on purpose, not lost.
_closing = threading.Event()


def emit(line):
    with _output_lock:
        sys.stdout.write(line + '\n')
        sys.stdout.flush()


def fail(reason):
    emit(json.dumps({'error': str(reason) or 'serial link lost'}, separators=(',', ':')))
    # Another thread may be blocked on the port or on stdin: end the whole process now.
    os._exit(1)


def relayable(text):
    try:
        value = json.loads(text)
    except (ValueError, RecursionError):
        # Noise, or nesting deeper than the parser goes: no frame line is either.
        return False
    return isinstance(value, dict)


def read_serial(port):
    try:
        relay_serial(port)
    except Exception as error:  # noqa: BLE001 - a reader that dies must not leave the bridge deaf
        fail('reader failed: %s' % (error or type(error).__name__))


def relay_serial(port):
    pending = b''
    dropping = False
    while True:
        try:
            chunk = port.read(port.in_waiting or 1)
        except (serial.SerialException, OSError, TypeError) as error:
            if _closing.is_set():
                return
            fail(error)
        if not chunk:
            continue
        pending += chunk
        lines = pending.split(b'\n')
        pending = lines.pop()
        for raw in lines:
            if dropping:
                dropping = False
                continue
            text = raw.rstrip(b'\r').decode('utf-8', 'replace').strip()
            if text and relayable(text):
                emit(text)
        if len(pending) > MAX_LINE_BYTES:
            pending = b''
            dropping = True


def main():
    parser = argparse.ArgumentParser(description='Relay JSON lines between stdio and the controller serial port.')
    parser.add_argument('--port', required=True)
    args = parser.parse_args()
    try:
        port = serial.Serial(args.port, BAUD_RATE, timeout=READ_TIMEOUT_S, write_timeout=2)
    except (serial.SerialException, OSError, ValueError) as error:
        fail(error)
    threading.Thread(target=read_serial, args=(port,), daemon=True).start()
    for line in sys.stdin:
        text = line.strip()
        if not text:
            continue
        try:
            port.write(text.encode('utf-8') + b'\n')
            port.flush()
        except (serial.SerialException, OSError) as error:
            fail(error)
    _closing.set()
    try:
        port.close()
    except (serial.SerialException, OSError):
        pass
    sys.exit(0)


if __name__ == '__main__':
    main()
