#!/usr/bin/env python3
"""Seed the factory image of a Halvik Studio export for its first USB installation.

Run it in the exported folder after "esphome compile device.yaml":

    python seed_factory.py --flash-mb 4

It places "program.bin" into program bank A of the compiled factory image and writes the result
to a new file beside the compiled one, whose path it prints; flash that file at address 0x0. The
compiled image is never overwritten, so running it again after editing the programs starts from
the compiled image once more. Python 3 standard library only.
"""
import argparse
import os
import struct
import sys

ENTRY_BYTES = 32
ENTRY_MAGIC = b'\xaa\x50'
BANK_A = 'halvik_a'
BANK_B = 'halvik_b'
OTA_SLOTS = 2
FACTORY_NAME = 'firmware.factory.bin'
TABLE_NAMES = ('partitions.bin', 'partition-table.bin')
SEEDED_NAME = 'firmware.seeded.bin'
LAYOUT_ERROR = 'Program or partition layout exceeds Flash capacity'
TABLE_ERROR = 'Invalid ESP-IDF partition table'


class SeedError(Exception):
    pass


def code_units(path):
    # The application sorts paths by UTF-16 code units; code points order astral characters differently.
    return path.encode('utf-16-be', 'surrogatepass')


def walk(folder):
    """Relative paths of the regular files under folder, sorted as the application sorts them."""
    found = []

    def visit(directory, prefix):
        with os.scandir(directory) as entries:
            for entry in entries:
                if entry.name == '__pycache__':
                    continue
                relative = prefix + entry.name
                if entry.is_dir(follow_symlinks=False):
                    visit(entry.path, relative + os.sep)
                elif entry.is_file(follow_symlinks=False):
                    found.append(relative)

    visit(folder, '')
    return sorted(found, key=code_units)


def first_named(paths, name):
    return next((path for path in paths if os.path.basename(path) == name), None)


def read_partitions(data):
    entries = []
    for at in range(0, len(data) - ENTRY_BYTES + 1, ENTRY_BYTES):
        if data[at:at + 2] != ENTRY_MAGIC:
            break
        kind, subtype, offset, size = struct.unpack_from('<BBII', data, at + 2)
        name = data[at + 12:at + 28].split(b'\0', 1)[0].decode('utf-8', 'replace')
        entries.append({'type': kind, 'subtype': subtype, 'offset': offset, 'size': size, 'name': name})
    if not entries:
        raise SeedError(TABLE_ERROR)
    return entries


def seed_factory(base, partitions, program, flash_bytes):
    bank_a = next((entry for entry in partitions if entry['name'] == BANK_A), None)
    bank_b = next((entry for entry in partitions if entry['name'] == BANK_B), None)
    ota_slots = [entry for entry in partitions if entry['type'] == 0 and 16 <= entry['subtype'] <= 31]
    if (bank_a is None or bank_b is None or len(ota_slots) != OTA_SLOTS or len(program) > bank_a['size']
            or any(bank['offset'] + bank['size'] > flash_bytes for bank in (bank_a, bank_b))
            or len(base) > flash_bytes):
        raise SeedError(LAYOUT_ERROR)
    image = bytearray(b'\xff' * flash_bytes)
    image[0:len(base)] = base
    image[bank_a['offset']:bank_a['offset'] + len(program)] = program
    return bytes(image)


def read_bytes(path):
    with open(path, 'rb') as handle:
        return handle.read()


def build_file(build, paths, names):
    for name in names:
        path = first_named(paths, name)
        if path is not None:
            return os.path.join(build, path)
    raise SeedError('Missing build artifact: ' + names[0])


def seed(folder, flash_mb):
    build = os.path.join(folder, '.esphome')
    paths = walk(build) if os.path.isdir(build) else []
    factory = build_file(build, paths, (FACTORY_NAME,))
    table = build_file(build, paths, TABLE_NAMES)
    program_path = os.path.join(folder, 'program.bin')
    if not os.path.isfile(program_path):
        raise SeedError('Missing program.bin beside device.yaml')
    image = seed_factory(read_bytes(factory), read_partitions(read_bytes(table)), read_bytes(program_path),
                         flash_mb * 1024 * 1024)
    target = os.path.join(os.path.dirname(factory), SEEDED_NAME)
    # Written whole under a temporary name first, so an interrupted run never leaves half an image to flash.
    partial = target + '.partial'
    with open(partial, 'wb') as handle:
        handle.write(image)
    os.replace(partial, target)
    return target


def main(argv=None):
    parser = argparse.ArgumentParser(description='Seed the factory image with program.bin for the first USB installation.')
    parser.add_argument('--flash-mb', type=int, choices=(4, 8, 16), required=True, help='flash size of the device in MB')
    args = parser.parse_args(argv)
    try:
        print(seed(os.getcwd(), args.flash_mb))
    except (SeedError, OSError) as error:
        print(error, file=sys.stderr)
        return 1
    return 0


if __name__ == '__main__':
    sys.exit(main())
