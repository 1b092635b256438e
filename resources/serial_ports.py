"""Prints the serial ports of this machine as a JSON array of {"port", "description"} on standard
output, sorted by port name. Needs the serial-port module of the tool chain's environment."""

import json
import sys

from serial.tools import list_ports


def main():
    ports = [
        {"port": str(entry.device), "description": str(entry.description or "")}
        for entry in list_ports.comports()
    ]
    ports.sort(key=lambda entry: entry["port"])
    # ASCII escapes keep the list readable whatever encoding the standard output has.
    sys.stdout.write(json.dumps(ports, ensure_ascii=True) + "\n")


if __name__ == "__main__":
    main()
