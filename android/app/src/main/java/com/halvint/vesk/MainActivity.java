package com.halvint.vesk;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
