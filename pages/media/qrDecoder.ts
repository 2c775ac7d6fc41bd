// The phone's camera decodes QR codes itself; nothing to set up.
export {};
